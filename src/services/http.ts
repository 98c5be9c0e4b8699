import { BASE_API_URL, REQUEST_TIMEOUT_MS } from '../config';
import { fetchOrEarly } from '../platform/earlyRequests';
import { encodeComponent, pathSegment } from '../utils/pathSegment';

export type ApiErrorKind = 'http' | 'network' | 'timeout' | 'parse';

/** A failed request: an error answer (with its status), no answer, a time-out or a bad body. */
export class ApiError extends Error {
  readonly kind: ApiErrorKind;
  readonly status?: number;

  constructor(kind: ApiErrorKind, message: string, status?: number) {
    super(message);
    this.name = 'ApiError';
    this.kind = kind;
    this.status = status;
  }
}

/** The plain, serialisable form of a failure, as operations reject with it. */
export type FailureRecord = {
  message: string;
  kind?: ApiErrorKind;
  status?: number;
  name?: string;
};

export const toFailureRecord = (error: unknown): FailureRecord => {
  if (error instanceof ApiError) {
    return error.status === undefined
      ? { name: error.name, message: error.message, kind: error.kind }
      : { name: error.name, message: error.message, kind: error.kind, status: error.status };
  }
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { message: String(error) };
};

/** The text of a failure, for rejections of the form {error: text}. */
export const failureText = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);

/**
 * A built path: its text, and the same without the query for logs. `refused` says why it must
 * not be sent: a value that no encoding keeps inside its own segment.
 */
export type Path = { readonly url: string; readonly route: string; readonly refused?: string };

/**
 * Builds a request path; every interpolated value is percent-encoded, so no caller can put a
 * raw value into a path or a query. A path value that is missing, "", "." or ".." would name
 * another route whatever its encoding: such a path is built but refused by the client.
 */
export const path = (strings: TemplateStringsArray, ...values: unknown[]): Path => {
  let url = strings[0];
  let refused: string | undefined;
  values.forEach((value, index) => {
    if (url.includes('?')) {
      url += encodeComponent(value);
    } else {
      // No value (no user held yet) would ask the server about "/users/undefined".
      const segment = value === undefined || value === null ? null : pathSegment(value);
      if (segment === null) refused = 'A path value cannot be missing, empty, "." or ".."';
      url += segment ?? '';
    }
    url += strings[index + 1];
  });
  const queryStart = url.indexOf('?');
  const route = queryStart === -1 ? url : url.slice(0, queryStart);
  return refused === undefined ? { url, route } : { url, route, refused };
};

export type AuthHeaders = { 'X-User-Email'?: string; 'X-User-Token'?: string };

/** The authentication headers of an `auth` state: both when it holds a user, else none. */
export const headers = (auth: {
  currentUser?: { email: string; authentication_token: string } | null;
}): AuthHeaders => {
  const user = auth?.currentUser;
  if (!user) return {};
  return { 'X-User-Email': user.email, 'X-User-Token': user.authentication_token };
};

export type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'DELETE';

export type RequestOptions = {
  method: HttpMethod;
  path: Path;
  headers?: AuthHeaders;
  body?: unknown;
};

export type HttpClient = {
  request<T>(endpoint: string, options: RequestOptions): Promise<T>;
};

export type HttpClientOptions = {
  baseUrl?: string;
  timeoutMs?: number;
  fetch?: typeof fetch;
  log?: (line: string) => void;
};

const defaultLog = (line: string) => console.error(line);

/**
 * The one HTTP client. Every failure is logged (endpoint, method, path without query, status:
 * never headers, bodies or query values, which may hold codes) and raised again as an ApiError.
 */
export const createHttpClient = (options: HttpClientOptions = {}): HttpClient => {
  const baseUrl = options.baseUrl ?? BASE_API_URL;
  const timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
  const log = options.log ?? defaultLog;
  // The app's own client may take an answer its page asked for before the app ran.
  const doFetch = (url: string, init: RequestInit) =>
    options.fetch ? options.fetch(url, init) : fetchOrEarly(globalThis.fetch, url, init);

  const send = async <T>(request: RequestOptions): Promise<T> => {
    if (request.path.refused !== undefined) throw new TypeError(request.path.refused);
    const init: RequestInit = {
      method: request.method,
      headers: {
        Accept: 'application/json',
        ...(request.body === undefined ? {} : { 'Content-Type': 'application/json' }),
        ...(request.headers ?? {}),
      },
      ...(request.body === undefined ? {} : { body: JSON.stringify(request.body) }),
    };

    let timer: ReturnType<typeof setTimeout> | undefined;
    let timedOut: ApiError | undefined;
    const controller = typeof AbortController === 'undefined' ? undefined : new AbortController();
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        // Set before the abort: a browser's fetch fails during the abort itself, and that
        // failure must still read as the time-out it is.
        timedOut = new ApiError('timeout', `No answer within ${timeoutMs} ms`);
        controller?.abort();
        reject(timedOut);
      }, timeoutMs);
    });

    try {
      let response: Response;
      try {
        response = await Promise.race([
          doFetch(baseUrl + request.path.url, { ...init, signal: controller?.signal }),
          timeout,
        ]);
      } catch (error) {
        if (error instanceof ApiError) throw error;
        throw timedOut ?? new ApiError('network', 'The server could not be reached');
      }

      // The status decides before the body is touched: an error answer stays an error answer
      // (with its status) even when its body, which is never read, cannot be read either.
      if (typeof response.status !== 'number' || response.status < 200 || response.status > 299) {
        throw new ApiError(
          'http',
          `Request failed with status ${response.status}`,
          typeof response.status === 'number' ? response.status : undefined,
        );
      }

      const text = await Promise.race([response.text(), timeout]).catch((error: unknown) => {
        if (error instanceof ApiError) throw error;
        throw timedOut ?? new ApiError('parse', 'The answer could not be read', response.status);
      });
      if (text === '') return undefined as T;
      try {
        return JSON.parse(text) as T;
      } catch {
        throw new ApiError('parse', 'The answer could not be read', response.status);
      }
    } finally {
      clearTimeout(timer);
    }
  };

  return {
    async request<T>(endpoint: string, request: RequestOptions): Promise<T> {
      try {
        return await send<T>(request);
      } catch (error) {
        const status = error instanceof ApiError && error.status !== undefined ? error.status : '-';
        const kind = error instanceof ApiError ? error.kind : 'unknown';
        log(`[api] ${endpoint} ${request.method} ${request.path.route} failed: ${kind} ${status}`);
        throw error;
      }
    },
  };
};
