/*
 * Runs the auth operations through a store built by setup(), with stubbed routes and storage held
 * in memory, and checks the outcome in the dispatch result, the state, the stored keys, the
 * requests and the analytics events. The session start has the most cases, because it must tell a
 * server that refuses a session from one that is merely out of reach. The later groups cover
 * e-mail verification, TikTok linking, account deletion and moderation, then the loading flag
 * these operations share. A failed operation is expected to leave the session and storage as they
 * were.
 */
import { on } from '../../test/fakeServices';
import { PLACEHOLDER_EMAIL } from '../config';
import {
  banUser,
  createUser,
  destroyUser,
  initializeUserSession,
  loginUser,
  loginUserWithToken,
  logout,
  scrapTiktokProfile,
  sendDigitCode,
  setBiographyCode,
  showUser,
  verifyTiktokBiographyCode,
} from './auth';
import type { AppDispatch } from './index';
import {
  aProfile,
  aUser,
  aWallet,
  quietConsole,
  sent,
  settle,
  setup,
  signedIn,
} from '../../test/fixtures';
import { tiktokSlice } from './tiktok';

/**
 * Hides the global console in this file, so the tests can read back what was logged and show that
 * no token was printed.
 */
const console = quietConsole();

/**
 * Both records have the same id but different biography codes, so a test can tell the copy read
 * from storage (OLD) from the one the server sent (NEW).
 */
const stored = aUser({ biography_code: 'OLD' });
const fresh = aUser({ biography_code: 'NEW', role: 'moderator' });
/**
 * Differs from stored in id, address and token, so a replaced session cannot be mistaken for a
 * kept one.
 */
const anonymous = aUser({ id: 99, email: PLACEHOLDER_EMAIL, authentication_token: 'token-99' });
const storedSession = { authData: JSON.stringify(stored) };

const restoreAnswer = { user: fresh, tiktok_profile: aProfile(), wallet: aWallet(320) };
const createAnswer = { user: anonymous };

/**
 * Picks out the creations alone, since a restore may send other requests beside them.
 */
const posts = (services: { requests: { method: string; url: string }[] }) =>
  sent(services).filter((line) => line === 'POST /users');

describe('auth/initializeUserSession', () => {
  // A restore that misses the server is tried again later; the clock stays still here.
  beforeEach(() => jest.useFakeTimers());
  // Without this the frozen clock would carry over into the groups below.
  afterEach(() => jest.useRealTimers());

  it('restores a stored session from the server: fresh user, linked profile and wallet', async () => {
    const { services, store } = setup({
      storage: storedSession,
      routes: [on('GET', '/users/7', { body: restoreAnswer })],
    });

    // Not awaited yet: the loading flag can only be seen as true while the operation is still
    // running.
    const running = store.dispatch(initializeUserSession());
    expect(store.getState().auth.isLoading).toBe(true);
    const result = await running;

    expect(result.meta.requestStatus).toBe('fulfilled');
    // The home tab's challenges are asked for beside the restore, with the same credentials.
    expect(sent(services)).toEqual(['GET /users/7', 'GET /challenges']);
    // Goes through every request, so the challenges call cannot go out without credentials
    // unnoticed while the restore itself has them.
    for (const request of services.requests) {
      expect(request.headers).toMatchObject({
        'X-User-Email': stored.email,
        'X-User-Token': stored.authentication_token,
      });
    }
    const state = store.getState();
    expect(state.auth).toMatchObject({ isAuthenticated: true, isLoading: false });
    expect(state.auth.currentUser).toEqual(fresh);
    expect(state.tiktok.profile).toEqual(aProfile());
    expect(state.wallet.current).toEqual(aWallet(320));
    expect(services.storage.data.get('authData')).toBe(JSON.stringify(fresh));
    expect(services.storage.data.get('tiktokProfile')).toBe(JSON.stringify(aProfile()));
    expect(services.tracking.inits).toEqual(['7']);
    // A restore identifies the user to analytics but creates nobody, so user_created must not be
    // reported.
    expect(services.tracking.events).toEqual([]);
  });

  it('leaves the linked profile alone when the restore answer carries none', async () => {
    // Placed in both state and storage, because a null profile in a restore answer must clear
    // neither. loginUser treats the same null the other way and empties both, as its own test
    // further down shows.
    const previous = aProfile({ username: 'before' });
    const { services, store } = setup({
      storage: { ...storedSession, tiktokProfile: JSON.stringify(previous) },
      state: { tiktok: { ...tiktokSlice.getInitialState(), profile: previous } },
      routes: [on('GET', '/users/7', { body: { ...restoreAnswer, tiktok_profile: null } })],
    });

    await store.dispatch(initializeUserSession());
    // Lets work that outlasts the dispatch finish; a late removal of the stored profile would
    // otherwise go unseen.
    await settle();

    expect(store.getState().tiktok.profile).toEqual(previous);
    expect(services.storage.data.get('tiktokProfile')).toBe(JSON.stringify(previous));
  });

  // A passing outage must never replace a player's account by a new anonymous one.
  // `answered`: something answered, so the splash does not say the server cannot be reached.
  it.each([
    ['a 500 answer', { status: 500, body: {} }, true],
    ['a 502 answer', { status: 502, body: {} }, true],
    ['a 503 answer', { status: 503, body: {} }, true],
    ['a 429 answer', { status: 429, body: {} }, true],
    ['a 408 answer', { status: 408, body: {} }, true],
    ['no answer at all', { networkError: true as const }, false],
    ['an unreadable body', { text: '<html>maintenance</html>' }, true],
    ['an answer without its user', { body: { wallet: aWallet() } }, true],
  ])('keeps the stored session after %s and creates nobody', async (_, answer, answered) => {
    // The creation route is present and would succeed, so a wrong fall-through to it would show
    // both in the requests and in the stored record.
    const { services, store } = setup({
      storage: storedSession,
      routes: [on('GET', '/users/7', answer), on('POST', '/users', { body: createAnswer })],
    });

    const result = await store.dispatch(initializeUserSession());

    expect(result.meta.requestStatus).toBe('rejected');
    // A 503 gives all three fields, a network error just the first two. toEqual, unlike
    // toMatchObject, also fails on a stray serverAnswered: true.
    expect(result.payload).toEqual({
      error: 'Server unreachable',
      serverUnreachable: true,
      ...(answered ? { serverAnswered: true } : {}),
    });
    expect(posts(services)).toEqual([]);
    expect(services.storage.data.get('authData')).toBe(JSON.stringify(stored));
    expect(store.getState().auth).toMatchObject({
      isAuthenticated: false,
      currentUser: null,
      isLoading: false,
    });
    expect(services.tracking.events).toEqual([]);
    // The failure path may log, but the token must not be in it, so all console calls are searched
    // as one text.
    expect(JSON.stringify(console.calls())).not.toContain(stored.authentication_token);
  });

  it('keeps the stored session when storing the fresh record fails', async () => {
    const { services, store } = setup({
      storage: storedSession,
      routes: [on('GET', '/users/7', { body: restoreAnswer })],
    });
    // The server's answer is good here and just the next save rejects. The operation still ends as
    // unreachable, but without serverAnswered, unlike the bad answers above.
    (services.storage.save as jest.Mock).mockRejectedValueOnce(new Error('disk full'));

    const result = await store.dispatch(initializeUserSession());

    expect(result.payload).toEqual({ error: 'Server unreachable', serverUnreachable: true });
    expect(posts(services)).toEqual([]);
    expect(services.storage.data.get('authData')).toBe(JSON.stringify(stored));
  });

  // These count as refusals. 408 and 429 are 4xx codes too, but they stand among the outages
  // above, so the split cannot be made on the 4xx range alone.
  it.each([401, 403, 404, 400, 422])(
    'replaces a session the server refuses (%i) by one new anonymous user',
    async (status) => {
      const { services, store } = setup({
        storage: storedSession,
        routes: [
          on('GET', '/users/7', { status, body: {} }),
          on('POST', '/users', { body: createAnswer }),
        ],
      });

      const result = await store.dispatch(initializeUserSession());

      // Fulfilled although the restore failed, because the new anonymous user gives a working
      // session.
      expect(result.meta.requestStatus).toBe('fulfilled');
      expect(posts(services)).toHaveLength(1);
      expect(services.storage.data.get('authData')).toBe(JSON.stringify(anonymous));
      expect(store.getState().auth).toMatchObject({
        isAuthenticated: true,
        currentUser: anonymous,
        isLoading: false,
      });
      expect(services.tracking.events).toEqual([
        { name: 'user_created', properties: { userId: 99 } },
      ]);
    },
  );

  it('leaves a refused restore to its caller: the failure text, no unreachable mark, nobody created', async () => {
    const { services, store } = setup({
      routes: [
        on('GET', '/users/7', { status: 401, body: {} }),
        on('POST', '/users', { body: createAnswer }),
      ],
    });

    // Dispatched directly, the restore does not replace a refused session; that is left to
    // initializeUserSession. The creation route is there only to show that it stays unused.
    const result = await store.dispatch(loginUserWithToken(stored));

    expect(result.payload).toEqual({ error: 'Request failed with status 401' });
    expect(posts(services)).toEqual([]);
  });

  it('stays closed when a refused session cannot be replaced because the server went away', async () => {
    const { services, store } = setup({
      storage: storedSession,
      routes: [
        on('GET', '/users/7', { status: 401, body: {} }),
        on('POST', '/users', { networkError: true }),
      ],
    });

    const result = await store.dispatch(initializeUserSession());

    // The 401 was an answer, but the creation that followed got none, and that last step decides
    // the result: serverAnswered is absent.
    expect(result.payload).toEqual({ error: 'Server unreachable', serverUnreachable: true });
    expect(store.getState().auth.isAuthenticated).toBe(false);
    expect(services.tracking.events).toEqual([]);
  });

  it('creates an anonymous user on a first launch and signs it in', async () => {
    const { services, store } = setup({ routes: [on('POST', '/users', { body: createAnswer })] });

    const result = await store.dispatch(initializeUserSession());

    expect(result.meta.requestStatus).toBe('fulfilled');
    expect(sent(services)).toEqual(['POST /users']);
    expect(services.requests[0].body).toEqual({ user: { email: PLACEHOLDER_EMAIL } });
    // Nobody is signed in yet, so the creation must go out without session headers rather than
    // with empty ones.
    expect(services.requests[0].headers).not.toHaveProperty('X-User-Email');
    expect(services.requests[0].headers).not.toHaveProperty('X-User-Token');
    expect(services.storage.data.get('authData')).toBe(JSON.stringify(anonymous));
    expect(store.getState().auth).toMatchObject({ isAuthenticated: true, currentUser: anonymous });
    // Analytics gets the id as text, while the event below carries it as a number.
    expect(services.tracking.inits).toEqual(['99']);
    expect(services.tracking.events).toEqual([
      { name: 'user_created', properties: { userId: 99 } },
    ]);
  });

  it.each([
    ['no server at all', { networkError: true as const }, {}],
    ['a 503 answer', { status: 503, body: {} }, { serverAnswered: true }],
    ['a 429 answer', { status: 429, body: {} }, { serverAnswered: true }],
    ['an unreadable body', { text: 'oops' }, { serverAnswered: true }],
  ])(
    'creates nobody on a first launch with %s and keeps the gate closed',
    async (_, answer, answered) => {
      const { services, store } = setup({ routes: [on('POST', '/users', answer)] });

      const result = await store.dispatch(initializeUserSession());

      expect(result.payload).toEqual({
        error: 'Server unreachable',
        serverUnreachable: true,
        ...answered,
      });
      expect(store.getState().auth).toMatchObject({ isAuthenticated: false, isLoading: false });
      // With no earlier session there is nothing to keep; what matters is that the failed creation
      // leaves no record behind, so the next start is a first launch again.
      expect(services.storage.data.has('authData')).toBe(false);
      expect(services.tracking.events).toEqual([]);
    },
  );

  it('opens the gate without a user when the server refuses the creation', async () => {
    const { services, store } = setup({ routes: [on('POST', '/users', { status: 422 })] });

    const result = await store.dispatch(initializeUserSession());

    expect(result.meta.requestStatus).toBe('fulfilled');
    // A 422 is a refusal, not an outage, so the operation fulfils with no user. isAuthenticated
    // therefore does not prove that currentUser is set, and code behind the gate has to allow for
    // null.
    expect(store.getState().auth).toMatchObject({ isAuthenticated: true, currentUser: null });
    expect(services.storage.data.has('authData')).toBe(false);
  });

  // The first and third texts do not parse at all; the second parses but lacks the address and
  // token that the session headers need.
  it.each([
    ['text that is not JSON', '{"id": 7,'],
    ['a record without credentials', JSON.stringify({ id: 7 })],
    ['a record whose token lost its quotes', '{"id":7,"authentication_token":tok-3f9a2c}'],
  ])('replaces a stored record that is %s, without sending it', async (_, text) => {
    const { services, store } = setup({
      storage: { authData: text },
      routes: [on('POST', '/users', { body: createAnswer })],
    });

    const result = await store.dispatch(initializeUserSession());

    // The payload reports that no stored user was found, although the state below already holds
    // the new one. Whether someone is signed in has to be read from the state, not from this
    // payload.
    expect(result.payload).toEqual({ error: 'No user found' });
    // The missing GET /users/7 shows that nothing from the damaged record was tried against the
    // server.
    expect(sent(services)).toEqual(['POST /users']);
    expect(services.requests[0].headers).not.toHaveProperty('X-User-Token');
    expect(store.getState().auth).toMatchObject({
      isAuthenticated: true,
      currentUser: anonymous,
      isLoading: false,
    });
    expect(services.storage.data.get('authData')).toBe(JSON.stringify(anonymous));
    expect(console.lines()).toContain('Error on restoreSession');
    // A JSON.parse error can quote part of the text it was given, so logging that error as it
    // stands could print a piece of the token. The third case has such a token in it.
    expect(JSON.stringify(console.calls())).not.toContain('3f9a2c');
  });

  it('replaces the session when the storage cannot be read', async () => {
    const { services, store } = setup({ routes: [on('POST', '/users', { body: createAnswer })] });
    // A storage that cannot be read yields no credentials, so it ends like a damaged record, with
    // a new user. A failed save, tested above, keeps the old session instead.
    (services.storage.get as jest.Mock).mockRejectedValueOnce(new Error('locked'));

    const result = await store.dispatch(initializeUserSession());

    expect(result.payload).toEqual({ error: 'No user found' });
    expect(sent(services)).toEqual(['POST /users']);
    expect(store.getState().auth.currentUser).toEqual(anonymous);
  });
});

describe('auth/createUser', () => {
  it('rejects with the failure as a plain record and stores nothing', async () => {
    const { services, store } = setup({ routes: [on('POST', '/users', { status: 500 })] });

    const result = await store.dispatch(createUser());

    // The failure is flattened to plain fields because Redux actions should be serializable and an
    // Error instance is not. Kind and status stay available, unlike in the operations that reject
    // with just an error text.
    expect(result.payload).toEqual({
      name: 'ApiError',
      message: 'Request failed with status 500',
      kind: 'http',
      status: 500,
    });
    expect(services.storage.data.has('authData')).toBe(false);
    expect(store.getState().auth).toMatchObject({ isAuthenticated: false, isLoading: false });
  });
});

describe('e-mail verification', () => {
  it('auth/sendDigitCode posts the address with the session headers', async () => {
    const { services, store } = setup({
      state: signedIn(),
      routes: [on('POST', '/users/send_digit_code', { body: { sent: true } })],
    });

    const result = await store.dispatch(sendDigitCode('me@example.com'));

    expect(result).toMatchObject({ meta: { requestStatus: 'fulfilled' }, payload: { sent: true } });
    // Two addresses are in play: the body has the one to verify, the headers the one of the
    // current session. The new address does not identify the user until the code is confirmed.
    expect(services.requests[0]).toMatchObject({
      body: { user: { email: 'me@example.com' } },
      headers: { 'X-User-Email': 'player@example.com', 'X-User-Token': 'token-7' },
    });
  });

  it('auth/sendDigitCode rejects with the failure itself', async () => {
    // No route is set, and the fake server answers an unmatched request with 404, which the check
    // below relies on.
    const { store } = setup({ state: signedIn() });

    const result = await store.dispatch(sendDigitCode('me@example.com'));

    expect(result.payload).toMatchObject({ kind: 'http', status: 404 });
  });

  it('auth/loginUser makes the verified user the session user, with its profile', async () => {
    // Same user id, but a new address and token, so the checks show that the session took over the
    // answered record and did not keep the old credentials.
    const verified = aUser({ email: 'me@example.com', authentication_token: 'token-new' });
    const { services, store } = setup({
      state: signedIn(),
      routes: [on('PATCH', '/users/7', { body: { user: verified, tiktok_profile: aProfile() } })],
    });

    // The space and the ampersand test the escaping: '12 34&5' must become 12%2034%265. Unescaped,
    // the ampersand would end the parameter after '12 34'.
    const result = await store.dispatch(loginUser({ email: 'me@example.com', code: '12 34&5' }));

    expect(result.meta.requestStatus).toBe('fulfilled');
    expect(sent(services)).toEqual(['PATCH /users/7?digit_code=12%2034%265']);
    expect(services.requests[0].body).toEqual({ user: { email: 'me@example.com' } });
    const state = store.getState();
    expect(state.auth.currentUser).toEqual(verified);
    // The profile lives in the auth state and in the tiktok state, with a third copy in storage; a
    // login has to set all of them or they disagree.
    expect(state.auth.tiktokProfile).toEqual(aProfile());
    expect(state.tiktok.profile).toEqual(aProfile());
    expect(services.storage.data.get('authData')).toBe(JSON.stringify(verified));
    expect(services.storage.data.get('tiktokProfile')).toBe(JSON.stringify(aProfile()));
    expect(services.tracking.events).toEqual([{ name: 'user_email_verified' }]);
  });

  it('auth/loginUser without a profile in the answer empties both profiles and the stored one', async () => {
    const { services, store } = setup({
      state: {
        ...signedIn(),
        tiktok: { ...tiktokSlice.getInitialState(), profile: aProfile() },
      },
      storage: { tiktokProfile: JSON.stringify(aProfile()) },
      routes: [on('PATCH', '/users/7', { body: { user: aUser(), tiktok_profile: null } })],
    });

    await store.dispatch(loginUser({ email: 'me@example.com', code: '123456' }));
    // Gives the removal of the stored key time to finish in case it outlasts the dispatch.
    await settle();

    expect(store.getState().tiktok.profile).toBeNull();
    expect(store.getState().auth.tiktokProfile).toBeNull();
    expect(services.storage.data.has('tiktokProfile')).toBe(false);
  });

  it('auth/loginUser with a wrong code rejects with the text and keeps the session', async () => {
    const { services, store } = setup({
      state: signedIn(),
      routes: [on('PATCH', '/users/7', { status: 422, body: { error: 'invalid code' } })],
    });

    const result = await store.dispatch(loginUser({ email: 'me@example.com', code: '000000' }));

    expect(result.payload).toEqual({ error: 'Request failed with status 422' });
    expect(store.getState().auth.currentUser).toEqual(aUser());
    // signedIn() fills the state but not the storage, so a key found here could only have been
    // written by the refused login.
    expect(services.storage.data.has('authData')).toBe(false);
    expect(services.tracking.events).toEqual([]);
  });
});

describe('TikTok linking', () => {
  it('auth/scrapTiktokProfile drops the earlier profile at once, then shows the one found', async () => {
    const found = aProfile({ username: 'la danse', is_checked: false });
    const { services, store } = setup({
      state: { auth: { ...signedIn().auth, tiktokProfile: aProfile({ username: 'earlier' }) } },
      routes: [
        on('POST', '/users/scrap_tiktok_profile', {
          body: { tiktok_profile: found, biography_code: 'ZEL-42' },
        }),
      ],
    });

    // 'la danse&co' must be escaped to la%20danse%26co; a bare ampersand would cut the username
    // short and start another parameter.
    const running = store.dispatch(scrapTiktokProfile('la danse&co'));
    // The clearing happens as the operation starts, within the dispatch call itself, so it can be
    // read before any answer has come.
    expect(store.getState().auth.tiktokProfile).toBeNull();
    expect(store.getState().auth.isLoading).toBe(true);
    await running;

    expect(sent(services)).toEqual(['POST /users/scrap_tiktok_profile?username=la%20danse%26co']);
    expect(services.requests[0].body).toEqual({});
    expect(store.getState().auth.tiktokProfile).toEqual(found);
    // The code arrives beside the profile in the answer but is kept on the current user, so one
    // answer changes two parts of the auth state.
    expect(store.getState().auth.currentUser?.biography_code).toBe('ZEL-42');
    expect(store.getState().auth.isLoading).toBe(false);
  });

  it('auth/scrapTiktokProfile leaves the profile empty when the search fails', async () => {
    const { store } = setup({
      state: { auth: { ...signedIn().auth, tiktokProfile: aProfile() } },
      routes: [on('POST', '/users/scrap_tiktok_profile', { status: 404 })],
    });

    const result = await store.dispatch(scrapTiktokProfile('nobody'));

    expect(result.payload).toEqual({ error: 'Request failed with status 404' });
    // The profile was dropped when the search began and a failure does not bring it back. The
    // biography code below keeps its earlier value, since only a successful answer replaces it.
    expect(store.getState().auth.tiktokProfile).toBeNull();
    expect(store.getState().auth.currentUser?.biography_code).toBe('ZEL-7');
  });

  it('auth/verifyTiktokBiographyCode links the verified profile everywhere', async () => {
    // This answer holds the profile under profile, where the search answer used tiktok_profile;
    // reading the wrong name would leave the states empty.
    const verified = aProfile({ username: 'dancer', is_checked: true });
    const { services, store } = setup({
      state: signedIn(),
      routes: [
        on('POST', '/users/verify_tiktok_biography', {
          body: { profile: verified, biography_code: 'ZEL-8' },
        }),
      ],
    });

    const result = await store.dispatch(verifyTiktokBiographyCode());

    expect(result.meta.requestStatus).toBe('fulfilled');
    expect(services.requests[0]).toMatchObject({ method: 'POST', body: {} });
    const state = store.getState();
    expect(state.auth.tiktokProfile).toEqual(verified);
    expect(state.tiktok.profile).toEqual(verified);
    expect(state.auth.currentUser?.biography_code).toBe('ZEL-8');
    expect(services.storage.data.get('tiktokProfile')).toBe(JSON.stringify(verified));
    expect(services.tracking.events).toEqual([
      { name: 'tiktok_profile_verified', properties: { username: 'dancer' } },
    ]);
  });

  it('auth/verifyTiktokBiographyCode rejects with the text when the code is not in the biography', async () => {
    const { services, store } = setup({
      state: signedIn(),
      routes: [on('POST', '/users/verify_tiktok_biography', { status: 422 })],
    });

    const result = await store.dispatch(verifyTiktokBiographyCode());

    expect(result.payload).toEqual({ error: 'Request failed with status 422' });
    // A failed verification must not make the profile count as linked, so the tiktok state stays
    // empty and no event is sent.
    expect(store.getState().tiktok.profile).toBeNull();
    expect(services.tracking.events).toEqual([]);
  });
});

describe('auth/destroyUser', () => {
  // Serves as the starting storage in both tests and, when the deletion fails, as the exact
  // content expected afterwards.
  const storedKeys = {
    authData: JSON.stringify(aUser()),
    tiktokProfile: JSON.stringify(aProfile()),
  };

  it('deletes the account, both stored keys and signs out', async () => {
    const { services, store } = setup({
      state: { ...signedIn(), tiktok: { ...tiktokSlice.getInitialState(), profile: aProfile() } },
      storage: storedKeys,
      routes: [on('DELETE', '/users/7', { status: 204 })],
    });

    const result = await store.dispatch(destroyUser());
    await settle();

    expect(result.meta.requestStatus).toBe('fulfilled');
    // The deletion needs the session token, so the user may not be signed out before the request
    // has been built.
    expect(services.requests[0].headers).toMatchObject({ 'X-User-Token': 'token-7' });
    // Lists all keys instead of asking for the two known ones, so any leftover fails the test.
    expect([...services.storage.data.keys()]).toEqual([]);
    expect(store.getState().auth).toMatchObject({
      isAuthenticated: false,
      currentUser: null,
      tiktokProfile: null,
      isLoading: false,
    });
    expect(store.getState().tiktok.profile).toBeNull();
    expect(services.tracking.events).toEqual([{ name: 'user_deleted' }]);
  });

  it('keeps the user signed in with both keys when the deletion fails', async () => {
    const { services, store } = setup({
      state: signedIn(),
      storage: storedKeys,
      routes: [on('DELETE', '/users/7', { status: 500 })],
    });

    const result = await store.dispatch(destroyUser());

    expect(result.payload).toEqual({ error: 'Request failed with status 500' });
    // Storage may be cleared only after the server has confirmed. Clearing it earlier would, on a
    // 500 like this one, throw away the credentials of an account that still exists.
    expect(Object.fromEntries(services.storage.data)).toEqual(storedKeys);
    expect(store.getState().auth).toMatchObject({ isAuthenticated: true, currentUser: aUser() });
  });
});

describe('moderation and other users', () => {
  it('auth/banUser sends the ban and never touches the loading flag', async () => {
    const { services, store } = setup({
      state: signedIn(aUser({ role: 'moderator' })),
      routes: [on('PATCH', '/users/12/ban', { body: { banned: true } })],
    });

    const running = store.dispatch(banUser({ userId: 12, days: 7, contributionId: 31 }));
    // Read while the request is still running, the moment at which the operations in the loading
    // flag table show true.
    expect(store.getState().auth.isLoading).toBe(false);
    const result = await running;

    expect(result.payload).toEqual({ banned: true });
    // Both the length and the contribution travel in the query, while the body stays an empty
    // object.
    expect(sent(services)).toEqual(['PATCH /users/12/ban?days=7&contribution_id=31']);
    expect(services.requests[0].body).toEqual({});
  });

  it('auth/banUser rejects with the failure text', async () => {
    const { store } = setup({
      state: signedIn(),
      routes: [on('PATCH', '/users/12/ban', { status: 403 })],
    });

    const result = await store.dispatch(banUser({ userId: 12, days: 7, contributionId: 31 }));

    expect(result.payload).toEqual({ error: 'Request failed with status 403' });
    expect(store.getState().auth.isLoading).toBe(false);
  });

  it('auth/showUser keeps the whole answer for the page and reports the visit', async () => {
    // The user here has just an id and a role, without address or token, and the page must be kept
    // exactly as it was received.
    const page = {
      user: { id: 12, role: 'user' },
      tiktok_profile: aProfile(),
      wallet: aWallet(5),
      contributions: [],
    };
    const { services, store } = setup({
      state: signedIn(),
      routes: [on('GET', '/users/12', { body: page })],
    });

    await store.dispatch(showUser(12));

    expect(services.requests[0].headers).toMatchObject({ 'X-User-Token': 'token-7' });
    expect(store.getState().auth.userShow).toEqual(page);
    expect(services.tracking.events).toEqual([
      { name: 'user_showed', properties: { showedUserId: 12 } },
    ]);
  });

  it('auth/showUser keeps the previous page when the request fails', async () => {
    // User 3 is on the page while user 12 is asked for. After the failure userShow still holds
    // user 3, so it need not match the last id requested.
    const previous = {
      user: aUser({ id: 3 }),
      tiktok_profile: null,
      wallet: aWallet(),
      contributions: [],
    };
    const { store } = setup({
      state: { auth: { ...signedIn().auth, userShow: previous } },
      routes: [on('GET', '/users/12', { networkError: true })],
    });

    const result = await store.dispatch(showUser(12));

    // A network error has no status to report, so the text differs from the HTTP failures. The
    // session start words the same failure as 'Server unreachable' and adds a mark; this operation
    // does not.
    expect(result.payload).toEqual({ error: 'The server could not be reached' });
    expect(store.getState().auth).toMatchObject({ userShow: previous, isLoading: false });
  });
});

describe('loading flag', () => {
  // Each entry is a function that dispatches, since the operations take different arguments.
  // banUser is left out because it does not touch the flag, and initializeUserSession has its own
  // checks above.
  it.each([
    ['auth/loginUserWithToken', (dispatch: AppDispatch) => dispatch(loginUserWithToken(stored))],
    ['auth/createUser', (dispatch: AppDispatch) => dispatch(createUser())],
    ['auth/sendDigitCode', (dispatch: AppDispatch) => dispatch(sendDigitCode('me@example.com'))],
    [
      'auth/loginUser',
      (dispatch: AppDispatch) => dispatch(loginUser({ email: 'me@example.com', code: '1' })),
    ],
    ['auth/scrapTiktokProfile', (dispatch: AppDispatch) => dispatch(scrapTiktokProfile('x'))],
    [
      'auth/verifyTiktokBiographyCode',
      (dispatch: AppDispatch) => dispatch(verifyTiktokBiographyCode()),
    ],
    ['auth/destroyUser', (dispatch: AppDispatch) => dispatch(destroyUser())],
    ['auth/showUser', (dispatch: AppDispatch) => dispatch(showUser(12))],
  ])('%s sets it while running and clears it when rejected', async (_, start) => {
    // Only GET requests get the 500; the other methods match no route and end in the fake server's
    // 404. Either one makes the operation reject, which is all this table needs.
    const { store } = setup({ state: signedIn(), routes: [on('GET', /.*/, { status: 500 })] });

    const running = start(store.dispatch);
    expect(store.getState().auth.isLoading).toBe(true);
    const result = await running;

    expect(result.meta.requestStatus).toBe('rejected');
    expect(store.getState().auth.isLoading).toBe(false);
  });
});

describe('auth actions', () => {
  it('setBiographyCode changes nothing without a current user', () => {
    // Without a given state there is no current user to carry the code, and the action must not
    // make up a partial one.
    const { store } = setup();
    const before = store.getState().auth;

    store.dispatch(setBiographyCode('ZEL-1'));

    expect(store.getState().auth).toEqual(before);
  });

  it('logout signs out and empties the user and the linking profile', () => {
    const { store } = setup({
      state: { auth: { ...signedIn().auth, tiktokProfile: aProfile(), openShop: true } },
    });

    store.dispatch(logout());

    // openShop was set to true and has to stay so: logout clears the fields tied to the session
    // and does not reset the whole slice.
    expect(store.getState().auth).toMatchObject({
      isAuthenticated: false,
      currentUser: null,
      tiktokProfile: null,
      openShop: true,
    });
  });
});
