/*
 * Drives the whole store against a fake server to pin down which requests go out when the held
 * data may be stale, and which do not. Each test builds a store from a prepared state, dispatches
 * the event under test, lets the pending work settle, then compares the sent request lines and the
 * slices. The cases cover a new user, a return to the foreground and an ended countdown. The
 * prepared state matters as much as the action, since the listeners decide from the user id and
 * the load flags in it.
 */
import { on } from '../../test/fakeServices';
import { aChallenge, aUser, aWallet, sent, settle, setup, signedIn } from '../../test/fixtures';
import { authenticate, authSlice, logout, setUser } from './auth';
import { challengeSlice, countdownEnded } from './challenge';
import { COUNTDOWN_GRACE_MS } from './refetch';
import { returnedToForeground } from './session';

/**
 * The two users differ in id and token, so a request's path and header show which of them it was
 * sent for.
 */
const anonymous = aUser({ id: 7, email: 'anon@zelmo.local', authentication_token: 'token-7' });
const player = aUser({ id: 8, email: 'lea@zelmo.local', authentication_token: 'token-8' });
const entry = { id: 31, status: 'validated', challenge: aChallenge(3, 'daily') };

/**
 * The wallet and the unread count come inside the challenges answer, so refreshing them needs no
 * request of its own.
 */
const routes = [
  on('GET', '/challenges', {
    body: {
      daily_challenge: aChallenge(1, 'daily'),
      gold_challenge: aChallenge(2, 'gold'),
      unread_notifications_count: 4,
      current_wallet: aWallet(8800),
    },
  }),
  on('GET', '/contributions/current', { body: [entry] }),
  on('GET', /^\/users\/\d+\/notifications$/, {
    body: { notifications: [], pagination: { is_last_page: true, next_page: null } },
  }),
];

/** A session whose home tab has had its first load, holding the anonymous user's data. */
const loadedFor = (user = anonymous) => ({
  ...signedIn(user),
  challenge: { ...challengeSlice.getInitialState(), firstLoad: false },
});

describe('a change of user', () => {
  // The user id goes from 7 to 8 with no signed-out state between, so the listener clears the
  // slices and then fetches for the new user.
  it('fetches the wallet, the entries, the challenges and the notifications for the new one', async () => {
    const { services, store } = setup({ state: loadedFor(), routes });

    store.dispatch(authenticate(player));
    await settle();

    // Sorted because the three fetches start side by side and their order is not part of the rule.
    expect(sent(services).sort()).toEqual([
      'GET /challenges',
      'GET /contributions/current',
      'GET /users/8/notifications?page=1',
    ]);
    expect(services.requests.map((request) => request.headers['X-User-Token'])).toEqual([
      'token-8',
      'token-8',
      'token-8',
    ]);
    expect(store.getState().wallet.current).toEqual(aWallet(8800));
    expect(store.getState().contribution.contributions).toEqual([entry]);
    expect(store.getState().notification.unReadNotifications).toBe(4);
  });

  it("drops the earlier user's data through a closed gate, and leaves the load to the screens", async () => {
    const { services, store } = setup({
      state: {
        ...loadedFor(player),
        wallet: { ...setup().store.getState().wallet, current: aWallet(8800) },
        contribution: { contributions: [entry] as never[], isLoading: false },
      },
      routes,
    });

    // Going 8, null, 7 keeps 8 as the owner during the sign-out. User 7 then differs from it, so
    // the data is cleared, but the previous id is null and no fetch follows.
    store.dispatch(logout());
    store.dispatch(authenticate(anonymous));
    await settle();

    expect(sent(services)).toEqual([]);
    expect(store.getState().wallet.current).toBeNull();
    expect(store.getState().contribution.contributions).toEqual([]);
  });

  it.each([
    ['the launch signs its first user in', { auth: authSlice.getInitialState() }, anonymous],
    ['the same user is written again', loadedFor(), { ...anonymous, biography_code: 'NEW' }],
  ])('sends nothing when %s', async (_, state, user) => {
    const { services, store } = setup({ state, routes });

    // In the first row no earlier owner exists, so 7 is only recorded. In the second the id stays
    // 7 and the listener's predicate does not match.
    store.dispatch(authenticate(user));
    store.dispatch(setUser(user));
    await settle();

    expect(sent(services)).toEqual([]);
  });
});

describe('the return to the foreground', () => {
  const initial = challengeSlice.getInitialState();

  it.each([
    ['fetches after the first load', loadedFor(), ['GET /challenges']],
    ['waits for the first load to end', signedIn(anonymous), []],
    [
      'adds nothing to a load that runs',
      { ...signedIn(anonymous), challenge: { ...initial, firstLoad: false, isLoading: true } },
      [],
    ],
    ['asks nothing without a signed-in user', { challenge: { ...initial, firstLoad: false } }, []],
  ])('%s', async (_, state, expected) => {
    const { services, store } = setup({ state, routes });

    store.dispatch(returnedToForeground());
    await settle();

    expect(sent(services)).toEqual(expected);
  });

  it('brings the wallet and the unread count the server holds now', async () => {
    const { store } = setup({ state: loadedFor(), routes });

    store.dispatch(returnedToForeground());
    await settle();

    expect(store.getState().wallet.current).toEqual(aWallet(8800));
    expect(store.getState().notification.unReadNotifications).toBe(4);
  });
});

describe('a countdown that reaches zero', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('fetches the challenges once, after the grace, when both categories end together', async () => {
    const { services, store } = setup({ state: loadedFor(), routes });

    store.dispatch(countdownEnded({ category: 'daily' }));
    // The second end cancels the first one's pause, so a single pause remains to run out and
    // fetch.
    store.dispatch(countdownEnded({ category: 'gold' }));
    await settle();
    expect(sent(services)).toEqual([]);

    jest.advanceTimersByTime(COUNTDOWN_GRACE_MS);
    await settle();

    expect(sent(services)).toEqual(['GET /challenges']);
    expect(store.getState().challenge.daily).toEqual(aChallenge(1, 'daily'));
  });
});
