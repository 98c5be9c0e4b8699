// Phones have no page sending requests before the app runs.
export type Fetcher = (url: string, init?: RequestInit) => Promise<Response>;

export const fetchOrEarly = (fetcher: Fetcher, url: string, init?: RequestInit) =>
  fetcher(url, init);
