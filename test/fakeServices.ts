import type { PushService, PushTap } from '../src/platform/pushTypes';
import { createServices, type Services } from '../src/services';
import { createApiClient } from '../src/services/api';
import { createHttpClient } from '../src/services/http';
import type { StorageService } from '../src/services/storageService';
import type { TrackingService } from '../src/services/trackingService';

/** The base of every request the fake services send. */
export const SERVER = 'http://server.test/api/v2';

export type RecordedRequest = {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: unknown;
};

/** An answer for the stubbed fetch: a body with a status, or a failure to raise. */
export type StubAnswer =
  { status?: number; body?: unknown; text?: string } | { networkError: true } | { hang: true };

export type Route = (request: RecordedRequest) => StubAnswer | undefined;

/**
 * A fetch that answers from a list of routes (first match wins) and records every request.
 * Unmatched requests answer 404.
 */
export const makeFetchStub = (routes: Route[] = []) => {
  const requests: RecordedRequest[] = [];
  const list = [...routes];
  const fetchStub = jest.fn(async (input: unknown, init?: RequestInit) => {
    const rawHeaders = (init?.headers ?? {}) as Record<string, string>;
    const request: RecordedRequest = {
      method: init?.method ?? 'GET',
      url: String(input),
      headers: { ...rawHeaders },
      body: typeof init?.body === 'string' ? JSON.parse(init.body) : undefined,
    };
    requests.push(request);
    // Only the first matching route answers, so a shadowed route's answer function never runs.
    let answer: StubAnswer | undefined;
    for (const route of list) {
      answer = route(request);
      if (answer) break;
    }
    answer ??= { status: 404, body: {} };
    if ('networkError' in answer) throw new TypeError('Network request failed');
    if ('hang' in answer) return new Promise<Response>(() => undefined);
    const status = answer.status ?? 200;
    const text = answer.text ?? (answer.body === undefined ? '' : JSON.stringify(answer.body));
    return { status, ok: status >= 200 && status < 300, text: async () => text } as Response;
  });
  return {
    fetch: fetchStub as unknown as typeof fetch,
    requests,
    /** Adds routes that take precedence over the earlier ones. */
    use: (...more: Route[]) => list.unshift(...more),
  };
};

/** Matches a method and a path (after /api/v2, without the query); answers with `answer`. */
export const on =
  (
    method: string,
    pathname: string | RegExp,
    answer: StubAnswer | ((request: RecordedRequest) => StubAnswer),
  ): Route =>
  (request) => {
    const url = new URL(request.url);
    const route = url.pathname.replace(/^\/api\/v2/, '');
    const matches =
      request.method === method &&
      (typeof pathname === 'string' ? route === pathname : pathname.test(route));
    if (!matches) return undefined;
    return typeof answer === 'function' ? answer(request) : answer;
  };

export const makeMemoryStorage = (initial: Record<string, string> = {}) => {
  const data = new Map(Object.entries(initial));
  const storage: StorageService & { data: Map<string, string> } = {
    data,
    save: jest.fn(async (key: string, value: unknown) => {
      data.set(key, JSON.stringify(value ?? null));
    }),
    get: jest.fn(async (key: string) => data.get(key) ?? null),
    remove: jest.fn(async (key: string) => {
      data.delete(key);
    }),
  };
  return storage;
};

export const makeRecordingTracking = () => {
  const events: { name: string; properties?: Record<string, unknown> }[] = [];
  const inits: string[] = [];
  const tracking: TrackingService & { events: typeof events; inits: string[] } = {
    events,
    inits,
    init: jest.fn((userId: string) => {
      inits.push(userId);
    }),
    trackEvent: jest.fn((name: string, properties?: Record<string, unknown>) => {
      events.push(properties === undefined ? { name } : { name, properties });
    }),
  };
  return tracking;
};

export const makeFakePush = (status = 'granted', token = 'ExponentPushToken[fake]') => {
  const listeners = new Set<(tap: PushTap) => void>();
  const push: PushService & {
    channelSetUps: number;
    /** The tap that "started" the app; set it before rendering for a cold start. */
    launch: PushTap | null;
    /** Simulates a tap on a push while the app runs (or comes back from the background). */
    tap: (tap: PushTap) => void;
    listening: () => number;
  } = {
    channelSetUps: 0,
    launch: null,
    getPermissionStatus: jest.fn(async () => status),
    requestPermission: jest.fn(async () => status),
    setUpAndroidChannel: jest.fn(() => {
      push.channelSetUps += 1;
    }),
    getToken: jest.fn(async () => token),
    launchTap: jest.fn(async () => push.launch),
    onTap: jest.fn((listener: (tap: PushTap) => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    }),
    tap: (tap) => listeners.forEach((listener) => listener(tap)),
    listening: () => listeners.size,
  };
  return push;
};

export type FakeServices = Services & {
  requests: RecordedRequest[];
  use: (...routes: Route[]) => void;
  storage: ReturnType<typeof makeMemoryStorage>;
  tracking: ReturnType<typeof makeRecordingTracking>;
  push: ReturnType<typeof makeFakePush>;
  logs: string[];
};

/**
 * Services over a stubbed fetch, in-memory storage, recording analytics and a fake push layer,
 * so that a test can assert the requests an operation sent and what it stored and tracked.
 */
export const makeFakeServices = (
  options: { routes?: Route[]; storage?: Record<string, string>; push?: PushService } = {},
): FakeServices => {
  const stub = makeFetchStub(options.routes);
  const logs: string[] = [];
  const http = createHttpClient({
    baseUrl: SERVER,
    fetch: stub.fetch,
    log: (line) => logs.push(line),
  });
  const storage = makeMemoryStorage(options.storage);
  const tracking = makeRecordingTracking();
  const push = (options.push as ReturnType<typeof makeFakePush>) ?? makeFakePush();
  return {
    ...createServices({
      apiClient: createApiClient(http),
      storageService: storage,
      trackingService: tracking,
      pushService: push,
    }),
    requests: stub.requests,
    use: stub.use,
    storage,
    tracking,
    push,
    logs,
  };
};
