/*
 * Plants entries in window.__earlyRequests and checks whether fetchOrEarly answers from that queue
 * or calls the mocked fetcher. The text of the response tells the source: 'fetched' comes from the
 * fetcher alone. The page clock is mocked too, because the queue counts only while
 * performance.now() is below EARLY_FOR_MS.
 */
import { EARLY_FOR_MS, fetchOrEarly, type Fetcher } from './earlyRequests.web';

const API = 'http://localhost:4000/api/v2';
const BODY = JSON.stringify({ user: { email: 'anonymous@zelmo.app' } });
const early = (answer: Response | null, token: string | null = null) => ({
  method: 'GET',
  url: `${API}/challenges`,
  body: null,
  token: Promise.resolve(token),
  answer: Promise.resolve(answer),
});
/**
 * Without a token there is no headers object at all, which fetchOrEarly reads as a null token.
 */
const asked = (token?: string): RequestInit =>
  token ? { method: 'GET', headers: { 'X-User-Token': token } } : { method: 'GET' };

let fetcher: jest.Mock<Promise<Response>, Parameters<Fetcher>>;
beforeEach(() => {
  // A second into the page's life.
  jest.spyOn(performance, 'now').mockReturnValue(1000);
  // Each call builds a new Response, since a body can be read only once.
  fetcher = jest.fn(async (..._: Parameters<Fetcher>) => new Response('fetched'));
});
afterEach(() => {
  delete window.__earlyRequests;
  jest.restoreAllMocks();
});

const textOf = async (answer: Promise<Response>) => (await answer).text();

describe("the page's early requests", () => {
  it('answer the same request once, with the same token; the next one is sent', async () => {
    window.__earlyRequests = [early(new Response('early'), 'T1')];

    expect(await textOf(fetchOrEarly(fetcher, `${API}/challenges`, asked('T1')))).toBe('early');
    // The first call spliced the entry out of the queue, so the same request now finds no match.
    expect(await textOf(fetchOrEarly(fetcher, `${API}/challenges`, asked('T1')))).toBe('fetched');
    expect(fetcher).toHaveBeenCalledTimes(1);
  });

  it('match the body of a request that has one', async () => {
    window.__earlyRequests = [
      { ...early(new Response('created')), method: 'POST', url: `${API}/users`, body: BODY },
    ];
    const post = (body: string) => fetchOrEarly(fetcher, `${API}/users`, { method: 'POST', body });

    // A body that differs leaves the entry in place, so the matching post after it can still take
    // the answer.
    expect(await textOf(post('{"user":{"email":"someone@else.org"}}'))).toBe('fetched');
    expect(await textOf(post(BODY))).toBe('created');
  });

  it.each([
    ['another address', `${API}/challenges/history`, asked('T1'), 'T1', true],
    ['another method', `${API}/challenges`, { method: 'DELETE' }, null, true],
    ['another token', `${API}/challenges`, asked('T2'), 'T1', false],
    ['no token where it had one', `${API}/challenges`, asked(), 'T1', false],
  ])('leave a request with %s to the network', async (_, url, init, token, kept) => {
    window.__earlyRequests = [early(new Response('early'), token)];

    expect(await textOf(fetchOrEarly(fetcher, url, init))).toBe('fetched');
    expect(fetcher).toHaveBeenCalledWith(url, init);
    // Address and method are compared before the entry is taken, so a mismatch keeps it (length
    // 1). The token is compared only after the splice, so a wrong one uses the entry up (length
    // 0).
    expect(window.__earlyRequests).toHaveLength(kept ? 1 : 0);
  });

  it('send a request again whose early one could not be made', async () => {
    window.__earlyRequests = [early(null, 'T1')];

    expect(await textOf(fetchOrEarly(fetcher, `${API}/challenges`, asked('T1')))).toBe('fetched');
  });

  it("are left alone past the launch's first seconds", async () => {
    window.__earlyRequests = [early(new Response('early'), 'T1')];
    // At 15001 ms the test "below 15000" fails, so the queue is not even searched.
    jest.mocked(performance.now).mockReturnValue(EARLY_FOR_MS + 1);

    expect(await textOf(fetchOrEarly(fetcher, `${API}/challenges`, asked('T1')))).toBe('fetched');
  });
});
