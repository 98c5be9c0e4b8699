/*
 * Checks the request client and its helpers for paths, headers and failures without a real server.
 * Requests run through `createHttpClient` with a fetch passed in: the shared stub, which answers
 * by method and path, or a hand-made one for answers the stub cannot give. Failures are caught by
 * `failureOf` and compared by kind and status, and log lines are gathered in an array that the
 * test owns. The time-out group replaces the timers before each test and restores them afterwards,
 * so that 30 seconds pass at once.
 */
import { makeFetchStub, on } from '../../test/fakeServices';
import {
  ApiError,
  createHttpClient,
  failureText,
  headers,
  path,
  toFailureRecord,
  type RequestOptions,
} from './http';

const BASE = 'http://server.test/api/v2';

/**
 * The e-mail and token are distinctive texts, so the log tests can search a line for them.
 */
const user = {
  id: 7,
  email: 'jo@example.com',
  authentication_token: 'tok-secret-123',
};

/** A fetch that resolves with a hand-made answer, for shapes the shared stub cannot give. */
const answerWith = (response: Partial<Response>) =>
  jest.fn(async () => response as Response) as unknown as typeof fetch;

/**
 * Without a `log` argument the lines go into an array nobody reads, which keeps expected failures
 * off the console. No `timeoutMs` is passed, so the time-out tests run against the configured
 * default.
 */
const clientOver = (fetchFn: typeof fetch, log: string[] = []) =>
  createHttpClient({ baseUrl: BASE, fetch: fetchFn, log: (line) => log.push(line) });

const get = (url = path`/challenges`): RequestOptions => ({ method: 'GET', path: url });

/** Settles a promise into its failure, failing the test if it resolves. */
const failureOf = async (promise: Promise<unknown>): Promise<ApiError> => {
  try {
    await promise;
  } catch (error) {
    return error as ApiError;
  }
  // Stands after the try block on purpose: thrown inside it, this error would be caught and handed
  // back as the very failure the test is looking for.
  throw new Error('expected the request to fail');
};

describe('path', () => {
  it('sends a username with a blank and "&" as one query value', () => {
    const built = path`/users/scrap_tiktok_profile?username=${'jo doe&days=3'}`;
    // Reading the address back with URL shows what a server would see. Left raw, the "&" would end
    // the username at "jo doe" and add a second key, `days`.
    const query = new URL(BASE + built.url).searchParams;

    expect(built.url).toBe('/users/scrap_tiktok_profile?username=jo%20doe%26days%3D3');
    expect([...query.keys()]).toEqual(['username']);
    expect(query.get('username')).toBe('jo doe&days=3');
  });

  it('encodes "/" and "?" inside a value, so it stays one path segment', () => {
    const built = path`/contributions/${'1/../2?x=1'}`;

    // The two dots stay as they are: with the slashes around them encoded they are part of one
    // longer segment, not a step up to a parent path.
    expect(built.url).toBe('/contributions/1%2F..%2F2%3Fx%3D1');
    // `path` looks for a literal "?" to find the query. The encoded "%3F" is not one, so nothing
    // is cut off and both texts are equal.
    expect(built.route).toBe(built.url);
  });

  it('keeps the route without its query for logs', () => {
    expect(path`/users/${7}?digit_code=${'123456'}`).toEqual({
      url: '/users/7?digit_code=123456',
      route: '/users/7',
    });
  });
});

describe('headers', () => {
  it('carries the e-mail and token of the current user', () => {
    expect(headers({ currentUser: user })).toEqual({
      'X-User-Email': 'jo@example.com',
      'X-User-Token': 'tok-secret-123',
    });
  });

  it.each([
    ['null', { currentUser: null }],
    ['absent', {}],
  ])('is empty when the current user is %s', (_, auth) => {
    expect(headers(auth)).toEqual({});
  });
});

describe('createHttpClient', () => {
  it('sends no body and no Content-Type without a body', async () => {
    const stub = makeFetchStub([on('GET', '/challenges', { body: { ok: true } })]);

    await clientOver(stub.fetch).request('getChallenges', get());

    // Each recorded call holds the arguments given to fetch: the full address, then its options.
    const [url, init] = (stub.fetch as unknown as jest.Mock).mock.calls[0];
    expect(url).toBe(`${BASE}/challenges`);
    expect(init.body).toBeUndefined();
    expect(init.headers).not.toHaveProperty('Content-Type');
  });

  it('sends a JSON body with its Content-Type and the given headers', async () => {
    // A 201 counts as a success like any status from 200 to 299, so its body is parsed and
    // returned.
    const stub = makeFetchStub([on('POST', '/users', { status: 201, body: { user } })]);

    const answer = await clientOver(stub.fetch).request('createUser', {
      method: 'POST',
      path: path`/users`,
      headers: headers({ currentUser: user }),
      body: { user: { email: 'a@b.c' } },
    });

    expect(answer).toEqual({ user });
    const [, init] = (stub.fetch as unknown as jest.Mock).mock.calls[0];
    expect(init.body).toBe('{"user":{"email":"a@b.c"}}');
    expect(init.headers).toMatchObject({
      'Content-Type': 'application/json',
      'X-User-Email': 'jo@example.com',
      'X-User-Token': 'tok-secret-123',
    });
  });

  it('answers undefined for an empty body', async () => {
    // The client returns undefined for an empty text before it parses; JSON.parse('') would throw
    // and turn this success into a "parse" failure.
    const stub = makeFetchStub([on('DELETE', '/users/7', { status: 204 })]);

    await expect(
      clientOver(stub.fetch).request('destroyUser', { method: 'DELETE', path: path`/users/7` }),
    ).resolves.toBeUndefined();
  });

  // 199 and 300 lie just outside the accepted range of 200 to 299 on either side. The undefined
  // case stands for an answer without a numeric status, which also counts as "http" and keeps its
  // status undefined.
  it.each([199, 300, 400, 401, 404, 422, 500, 503, undefined])(
    'fails with kind "http" for status %p',
    async (status) => {
      const fetch = answerWith({ status, text: async () => '{"error":"no"}' } as Response);

      const error = await failureOf(clientOver(fetch).request('getChallenges', get()));

      expect(error).toBeInstanceOf(ApiError);
      expect(error).toMatchObject({ kind: 'http', status });
    },
  );

  it('keeps an error answer an "http" failure when its body cannot be read', async () => {
    // The client judges the status before it touches the body, so this rejecting `text` is never
    // called. Were the body read first, the 401 would be lost behind a "parse" failure.
    const fetch = answerWith({ status: 401, text: () => Promise.reject(new Error('reset')) });

    const error = await failureOf(clientOver(fetch).request('getUser', get()));

    expect(error).toMatchObject({ kind: 'http', status: 401 });
  });

  it('fails with kind "network" when fetch rejects', async () => {
    const stub = makeFetchStub([on('GET', '/challenges', { networkError: true })]);

    const error = await failureOf(clientOver(stub.fetch).request('getChallenges', get()));

    expect(error).toMatchObject({ kind: 'network', status: undefined });
  });

  // Both cases pass the status check first, which is why the failure still carries 200.
  it.each([
    ['invalid JSON', { status: 200, text: async () => '<html>oops' }],
    ['a body read that fails', { status: 200, text: () => Promise.reject(new Error('reset')) }],
  ])('fails with kind "parse" on %s', async (_, response) => {
    const error = await failureOf(
      clientOver(answerWith(response as Response)).request('getChallenges', get()),
    );

    expect(error).toMatchObject({ kind: 'parse', status: 200 });
  });

  describe('time-out', () => {
    // The timers must be fake before a request starts, since the client sets its timer while
    // sending; a real one would not move with the advances below.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('fails with kind "timeout" after 30 s without an answer and aborts the request', async () => {
      const stub = makeFetchStub([on('GET', '/challenges', { hang: true })]);
      // Not awaited yet: the clock moves only by hand, so waiting here would never end.
      // `failureOf` also takes up the rejection early, so it is handled when it comes.
      const outcome = failureOf(clientOver(stub.fetch).request('getChallenges', get()));
      // The call is already recorded at this point, because the client reaches fetch before its
      // first wait.
      const [, init] = (stub.fetch as unknown as jest.Mock).mock.calls[0];

      // One millisecond short of the limit nothing may have happened; the next step makes 29,999 +
      // 1 = 30,000 and fires the timer.
      await jest.advanceTimersByTimeAsync(29_999);
      expect(init.signal.aborted).toBe(false);
      await jest.advanceTimersByTimeAsync(1);

      expect(await outcome).toMatchObject({ kind: 'timeout' });
      expect(init.signal.aborted).toBe(true);
    });

    it('stays a time-out with a fetch that fails during the abort, as browsers do', async () => {
      // Its promise rejects while `abort()` is still running, so it beats the client's own
      // time-out rejection in the race. The client notes the time-out before aborting and so
      // reports that, where it would otherwise say "network".
      const fetch = ((_: unknown, init?: RequestInit) =>
        new Promise<Response>((__, reject) => {
          init?.signal?.addEventListener('abort', () =>
            reject(Object.assign(new Error('Aborted'), { name: 'AbortError' })),
          );
        })) as typeof globalThis.fetch;
      const outcome = failureOf(clientOver(fetch).request('getChallenges', get()));

      await jest.advanceTimersByTimeAsync(30_000);

      expect(await outcome).toMatchObject({ kind: 'timeout' });
    });

    it('also bounds a body that never finishes', async () => {
      // The status arrives at once and only the body hangs. One timer covers both stages, so the
      // limit counts from the start of the request, not from the arrival of the answer.
      const fetch = answerWith({ status: 200, text: () => new Promise<string>(() => undefined) });
      const outcome = failureOf(clientOver(fetch).request('getChallenges', get()));

      await jest.advanceTimersByTimeAsync(30_000);

      expect(await outcome).toMatchObject({ kind: 'timeout' });
    });

    it.each([
      ['an answer', { body: { ok: true } }],
      ['an error answer', { status: 500 }],
      ['no answer', { networkError: true as const }],
      ['an unreadable answer', { text: 'not json' }],
    ])('leaves no timer behind after %s', async (_, answer) => {
      const stub = makeFetchStub([on('GET', '/challenges', answer)]);

      // The outcome does not matter here, only the timers, so failures are swallowed. The cases
      // leave the client by different ways, and its `finally` has to clear the timer on each.
      await clientOver(stub.fetch)
        .request('getChallenges', get())
        .catch(() => undefined);

      expect(jest.getTimerCount()).toBe(0);
    });
  });

  describe('log line', () => {
    // Puts a private value in each place a request has: the code in the query, the token in the
    // headers and the e-mail in both headers and body.
    const login: RequestOptions = {
      method: 'PATCH',
      path: path`/users/${7}?digit_code=${'481516'}`,
      headers: headers({ currentUser: user }),
      body: { user: { email: 'jo@example.com' } },
    };

    it('names endpoint, method, path and status, and nothing secret', async () => {
      const stub = makeFetchStub([
        on('PATCH', '/users/7', { status: 422, body: { detail: 'tok-secret-123 jo@example.com' } }),
      ]);
      const log: string[] = [];

      await failureOf(clientOver(stub.fetch, log).request('loginUser', login));

      expect(log).toHaveLength(1);
      const [line] = log;
      expect(line).toEqual(expect.stringContaining('loginUser'));
      // The blank after the path matters: it proves that the path ends there, with no "?" and
      // query behind it.
      expect(line).toEqual(expect.stringContaining('PATCH /users/7 '));
      expect(line).toEqual(expect.stringContaining('422'));
      for (const secret of ['tok-secret-123', 'jo@example.com', '481516', 'digit_code', 'detail']) {
        expect(line).not.toContain(secret);
      }
    });

    it.each([
      ['no answer', { networkError: true as const }, 'network'],
      ['an unreadable answer', { text: '{' }, 'parse'],
    ])('is written once for %s, without the query', async (_, answer, kind) => {
      const stub = makeFetchStub([on('PATCH', '/users/7', answer)]);
      const log: string[] = [];

      await failureOf(clientOver(stub.fetch, log).request('loginUser', login));

      // Exactly one line: `request` logs in its single catch and then throws the same error on.
      expect(log).toHaveLength(1);
      expect(log[0]).toContain(kind);
      expect(log[0]).not.toContain('481516');
    });

    it('is not written for a success', async () => {
      const stub = makeFetchStub([on('GET', '/challenges', { body: {} })]);
      const log: string[] = [];

      await clientOver(stub.fetch, log).request('getChallenges', get());

      expect(log).toEqual([]);
    });
  });
});

describe('failure records', () => {
  it.each([
    ['an error answer', new ApiError('http', 'Request failed with status 500', 500)],
    ['no answer', new ApiError('network', 'The server could not be reached')],
    ['a plain error', new Error('boom')],
    ['a thrown text', 'boom'],
  ])('turns %s into a plain record that survives JSON', (_, failure) => {
    const record = toFailureRecord(failure);

    // An Error would fail here, as its prototype is not the plain one. It would also lose its text
    // in JSON: JSON.stringify(new Error('boom')) gives '{}'.
    expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
    expect(JSON.parse(JSON.stringify(record))).toEqual(record);
    expect(record.message).toBe(failureText(failure));
  });

  it('keeps kind and status of an ApiError', () => {
    expect(toFailureRecord(new ApiError('http', 'Request failed with status 404', 404))).toEqual(
      expect.objectContaining({
        message: 'Request failed with status 404',
        kind: 'http',
        status: 404,
      }),
    );
    // Asks that the key be absent, which is stricter than undefined: `toEqual` treats the two
    // alike, `toHaveProperty` does not.
    expect(toFailureRecord(new ApiError('timeout', 'late'))).not.toHaveProperty('status');
  });

  it('gives the text of a failure', () => {
    expect(failureText(new ApiError('http', 'Request failed with status 500', 500))).toBe(
      'Request failed with status 500',
    );
    expect(failureText('boom')).toBe('boom');
  });
});
