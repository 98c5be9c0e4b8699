// A new player's first two requests (the anonymous user, then the home tab's challenges with its
// token) leave with the page, from its own inline script, while the app's files are still on
// their way. The app's client takes their answers here instead of sending the same requests
// again: each at most once, for the same method, address, body and token, in the launch's first
// seconds only.

/** What the page's script leaves for the app, per request. */
type EarlyRequest = {
  method: string;
  url: string;
  body: string | null;
  /** The token the request carries (null: none), once known. */
  token: Promise<string | null>;
  /** The answer, or null when the request could not be made. */
  answer: Promise<Response | null>;
};

declare global {
  interface Window {
    __earlyRequests?: EarlyRequest[];
  }
}

export type Fetcher = (url: string, init?: RequestInit) => Promise<Response>;

/** Answers older than this, from the page's start, are left alone: they may be stale. */
export const EARLY_FOR_MS = 15_000;

const tokenOf = (init?: RequestInit): string | null => {
  const headers = init?.headers as Record<string, string> | undefined;
  return headers?.['X-User-Token'] ?? null;
};

/**
 * `fetch(url, init)`, or the same request's answer the page's script already asked for. An
 * early answer that failed, or that carried another token, is asked for again.
 */
export function fetchOrEarly(fetcher: Fetcher, url: string, init?: RequestInit) {
  const early = typeof window === 'undefined' ? undefined : window.__earlyRequests;
  const method = init?.method ?? 'GET';
  const body = typeof init?.body === 'string' ? init.body : null;
  const index =
    early && performance.now() < EARLY_FOR_MS
      ? early.findIndex(
          (request) => request.method === method && request.url === url && request.body === body,
        )
      : -1;
  if (!early || index === -1) return fetcher(url, init);
  const [taken] = early.splice(index, 1);
  return taken.token.then(
    async (token) => {
      const answer = token === tokenOf(init) ? await taken.answer.catch(() => null) : null;
      return answer ?? fetcher(url, init);
    },
    () => fetcher(url, init),
  );
}
