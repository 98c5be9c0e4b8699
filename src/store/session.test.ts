/*
 * Checks the session start-up at two levels: the decision function as a plain table, then the
 * whole gate over a fake server, fake storage and a fake clock. A start restores the stored user
 * or creates an anonymous one; when the server is away, the listener plans another try, which the
 * tests reach by moving the clock. Swapping the routes halfway plays the server coming back or
 * going silent. The results are read from three places: the request lines, the stored records and
 * the gate's state in the store.
 */
import { on, type FakeServices, type Route } from '../../test/fakeServices';
import {
  aChallenge,
  aProfile,
  aUser,
  aWallet,
  quietConsole,
  sent,
  settle,
  setup,
} from '../../test/fixtures';
import { PLACEHOLDER_EMAIL, REQUEST_TIMEOUT_MS } from '../config';
import type { ChallengesAnswer } from '../services/records';
import { destroyUser, initializeUserSession } from './auth';
import type { RootState } from './index';
import { returnedToForeground, selectServerUnavailable, selectServerUnreachable } from './session';
import { decideSession, type SessionGateState, type SessionOutcome } from './sessionDecision';

quietConsole();

/**
 * The stored and the fresh record share id 7 and differ in the biography code, which tells a
 * session taken from storage from one the server has confirmed.
 */
const stored = aUser({ id: 7, biography_code: 'OLD' });
const fresh = aUser({ id: 7, biography_code: 'NEW' });
const anonymous = aUser({ id: 99, email: PLACEHOLDER_EMAIL, authentication_token: 'token-99' });
const storedSession = { authData: JSON.stringify(stored) };

const createAnswer = on('POST', '/users', { status: 201, body: { user: anonymous } });
const restoreAnswer = on('GET', '/users/7', {
  body: { user: fresh, tiktok_profile: aProfile(), wallet: aWallet(320) },
});
/**
 * A network error means nothing answered at all, unlike a 503, which also counts as a missed try
 * but shows a different line.
 */
const noServer = (method: string, path: string) => on(method, path, { networkError: true });

/** The gate's own requests; the home tab's load that the launch sends beside them is left out. */
const gateRequests = (services: FakeServices) =>
  sent(services).filter((line) => line !== 'GET /challenges');
const creations = (services: FakeServices) =>
  gateRequests(services).filter((line) => line === 'POST /users').length;
/**
 * Counts users that were really created, where the request count above also includes tries that
 * failed. Three POSTs with one success give one event.
 */
const created = (services: FakeServices) =>
  services.tracking.events.filter((event) => event.name === 'user_created');

describe('decideSession', () => {
  const gate = (restoring: number, failures: number): SessionGateState => ({
    restoring,
    failures,
  });

  // The pause doubles from 2000 ms: the third failure gives 2000 × 4 = 8000, while the tenth would
  // give 2000 × 512 and is cut to 30,000. The failure count has no say when the outcome is a
  // refusal, so three earlier misses still lead to a creation.
  it.each<[string, SessionGateState, SessionOutcome['kind'], ReturnType<typeof decideSession>]>([
    ['nothing is stored', gate(1, 0), 'noRecord', { kind: 'createUser' }],
    ['the stored record is unreadable', gate(1, 0), 'unreadable', { kind: 'createUser' }],
    ['the server refuses the session', gate(1, 3), 'refused', { kind: 'createUser' }],
    ['the first try misses the server', gate(0, 1), 'unreachable', { kind: 'retry', after: 2000 }],
    ['the third one does', gate(0, 3), 'unreachable', { kind: 'retry', after: 8000 }],
    ['the tenth one does', gate(0, 10), 'unreachable', { kind: 'retry', after: 30_000 }],
    ['one misses while another runs', gate(1, 1), 'unreachable', { kind: 'idle' }],
    ['the app returns while the gate waits', gate(0, 2), 'foreground', { kind: 'retry', after: 0 }],
    ['the app returns while a try runs', gate(1, 2), 'foreground', { kind: 'idle' }],
    ['the app returns with nothing to wait for', gate(0, 0), 'foreground', { kind: 'idle' }],
    ['the restore has ended', gate(0, 0), 'settled', { kind: 'idle' }],
  ])('when %s', (_case, state, kind, decision) => {
    expect(decideSession(state, { kind } as SessionOutcome)).toEqual(decision);
  });
});

describe('the session gate', () => {
  // Pauses of up to 30 seconds and request time-outs pass at once on the fake clock, and a test
  // can stop one millisecond before a timer is due.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The restore is dispatched but not awaited, so a test can look at the store while a try still
  // hangs. A caller has to settle before it reads the result of the first try.
  const start = (options: { routes?: Route[]; storage?: Record<string, string> } = {}) => {
    const app = setup(options);
    app.store.dispatch(initializeUserSession());
    return app;
  };

  /** Moves the clock, then lets whatever it started run to its end. */
  const wait = async (ms: number) => {
    // The async form lets promise callbacks run between timers, so a pause that begins during the
    // advance can also end within it.
    await jest.advanceTimersByTimeAsync(ms);
    await settle();
  };

  // Here unreachable is also false after a 503, since an answered failure is reported by the other
  // selector.
  const gateOf = (state: RootState) => ({
    open: state.auth.isAuthenticated,
    user: state.auth.currentUser?.id,
    unreachable: selectServerUnreachable(state),
  });

  describe('at start-up', () => {
    it('restores a stored session with one request and tries nothing more', async () => {
      const { services, store } = start({
        storage: storedSession,
        routes: [restoreAnswer, createAnswer],
      });
      await settle();

      expect(gateOf(store.getState())).toEqual({ open: true, user: 7, unreachable: false });
      // Sixty seconds is twice the longest pause, so a retry left waiting by mistake would show up
      // in the request list.
      await wait(60_000);
      // With no failure counted, the return leaves the gate idle. A challenges request it may
      // cause is not the gate's and is filtered out below.
      store.dispatch(returnedToForeground());
      await settle();
      expect(gateRequests(services)).toEqual(['GET /users/7']);
    });

    it('creates one anonymous user when nothing is stored', async () => {
      const { services, store } = start({ routes: [createAnswer] });
      await settle();

      expect(gateOf(store.getState())).toEqual({ open: true, user: 99, unreachable: false });
      // The new user has to reach storage, or the next launch would find no record and create
      // another one.
      expect(services.storage.data.get('authData')).toBe(JSON.stringify(anonymous));
      await wait(60_000);
      expect(gateRequests(services)).toEqual(['POST /users']);
      expect(created(services)).toHaveLength(1);
    });

    it.each([401, 403, 404])(
      'replaces a session the server refuses (%i) by exactly one anonymous user',
      async (status) => {
        const { services, store } = start({
          storage: storedSession,
          routes: [on('GET', '/users/7', { status, body: {} }), createAnswer],
        });
        await settle();

        expect(gateOf(store.getState())).toEqual({ open: true, user: 99, unreachable: false });
        expect(services.storage.data.get('authData')).toBe(JSON.stringify(anonymous));
        await wait(60_000);
        // The refusal leads straight to the creation within the same restore; the clock has not
        // moved when the new user is already signed in.
        expect(gateRequests(services)).toEqual(['GET /users/7', 'POST /users']);
        expect(created(services)).toHaveLength(1);
      },
    );

    it.each([
      ['text that is not JSON', '{not json'],
      ['a record without credentials', JSON.stringify({ id: 7 })],
    ])('replaces a stored record that is %s by a new anonymous user', async (_case, text) => {
      const { services, store } = start({ storage: { authData: text }, routes: [createAnswer] });
      await settle();

      expect(gateOf(store.getState())).toEqual({ open: true, user: 99, unreachable: false });
      expect(services.storage.data.get('authData')).toBe(JSON.stringify(anonymous));
      await wait(60_000);
      // No GET goes out, even for the record that has an id: without credentials it cannot be
      // restored.
      expect(gateRequests(services)).toEqual(['POST /users']);
    });
  });

  describe('without a server', () => {
    it('waits 2 s, then 4 s, and opens once the server answers', async () => {
      const { services, store } = start({ routes: [noServer('POST', '/users')] });
      await settle();

      // The gate stays shut with no user, because nothing was stored to open on.
      expect(gateOf(store.getState())).toEqual({ open: false, user: undefined, unreachable: true });
      expect(creations(services)).toBe(1);

      // One millisecond short of the first pause nothing may be sent; the next millisecond brings
      // the second try. The second failure then doubles the pause to 4000 ms, checked at the same
      // edge.
      await wait(1999);
      expect(creations(services)).toBe(1);
      await wait(1);
      expect(creations(services)).toBe(2);

      await wait(3999);
      expect(creations(services)).toBe(2);
      // The server comes back just before the third try is due, and it is the planned retry that
      // finds this out.
      services.use(createAnswer);
      await wait(1);
      expect(creations(services)).toBe(3);

      expect(gateOf(store.getState())).toEqual({ open: true, user: 99, unreachable: false });
      expect(created(services)).toHaveLength(1);
      // A successful restore sets the failure count back to zero and leaves no pause running, so
      // the count of three tries stays.
      await wait(60_000);
      expect(creations(services)).toBe(3);
    });

    it('grows the pause up to 30 seconds', async () => {
      const { services } = start({ routes: [noServer('POST', '/users')] });
      await settle();

      const pauses: number[] = [];
      for (let retry = 0; retry < 6; retry += 1) {
        const before = creations(services);
        let waited = 0;
        // The clock moves in whole seconds until another POST appears, which measures each pause
        // exactly because the pauses are whole seconds. If the gate stopped retrying, this loop
        // would not end by itself.
        while (creations(services) === before) {
          await wait(1000);
          waited += 1000;
        }
        pauses.push(waited);
      }
      // The fifth pause would be 2000 × 16 = 32,000 ms, so it is the first one the limit cuts to
      // 30,000.
      expect(pauses).toEqual([2000, 4000, 8000, 16_000, 30_000, 30_000]);
    });

    // The splash says "cannot be reached" only when nothing answered.
    it.each([
      ['a 503 answer', { status: 503, body: {} }, false],
      ['a 429 answer', { status: 429, body: {} }, false],
      ['no answer', { networkError: true as const }, true],
    ])(
      'keeps a stored session through %s and restores it without creating anyone',
      async (_case, answer, silent) => {
        const { services, store } = start({
          storage: storedSession,
          routes: [on('GET', '/users/7', answer), createAnswer],
        });
        await settle();

        // Both selectors need a failure count above zero and then split on whether an answer came,
        // so exactly one of them is true here.
        expect(selectServerUnreachable(store.getState())).toBe(silent);
        expect(selectServerUnavailable(store.getState())).toBe(!silent);
        // The stored text must survive an outage untouched, since the next try restores from it.
        expect(services.storage.data.get('authData')).toBe(storedSession.authData);

        services.use(restoreAnswer);
        // One failure was counted, so the retry is due after 2000 ms and sends the second GET.
        await wait(2000);

        expect(gateOf(store.getState())).toEqual({ open: true, user: 7, unreachable: false });
        expect(gateRequests(services)).toEqual(['GET /users/7', 'GET /users/7']);
      },
    );

    it('tries again at once when the app returns to the foreground, one try at a time', async () => {
      const { services, store } = start({ routes: [noServer('POST', '/users')] });
      await settle();
      expect(creations(services)).toBe(1);

      // A request that hangs keeps one restore running, which is the state in which further
      // returns must be ignored.
      services.use(on('POST', '/users', { hang: true }));
      // One failure and no running try make this a retry with no pause, and the 2-second wait
      // already under way is cancelled.
      store.dispatch(returnedToForeground());
      await settle();
      expect(creations(services)).toBe(2);

      // That try is still waiting for its answer: neither a return nor the old timer adds one.
      store.dispatch(returnedToForeground());
      // Stops one millisecond before the hanging request times out; the time-out would end the try
      // and let the gate plan another.
      await wait(REQUEST_TIMEOUT_MS - 1);
      expect(creations(services)).toBe(2);
      // Starting a try leaves the failure count as it was, so the line does not flicker off until
      // a try has succeeded.
      expect(selectServerUnreachable(store.getState())).toBe(true);
    });

    it('lets a restore started elsewhere replace the waiting try', async () => {
      const { services, store } = start({ routes: [noServer('POST', '/users')] });
      await settle();
      services.use(on('POST', '/users', { hang: true }));

      // The start of any restore cancels a waiting retry, so the two POSTs are the failed first
      // try and this one, with none from the old timer.
      store.dispatch(initializeUserSession());
      await wait(REQUEST_TIMEOUT_MS - 1);

      expect(creations(services)).toBe(2);
    });

    it.each([
      [
        'a refused session',
        storedSession,
        [on('GET', '/users/7', { status: 401, body: {} })],
        ['GET /users/7', 'POST /users', 'POST /users'],
      ],
      ['an unreadable record', { authData: '{not json' }, [], ['POST /users', 'POST /users']],
    ])(
      'replaces %s on the next try when the first creation missed the server',
      async (_case, storage, routes, requests) => {
        const { services, store } = start({
          storage,
          routes: [...routes, noServer('POST', '/users')],
        });
        await settle();

        expect(gateOf(store.getState())).toEqual({
          open: false,
          user: undefined,
          unreachable: true,
        });
        // The creation removed the record first, so the retry has nothing to restore.
        expect(services.storage.data.has('authData')).toBe(false);

        services.use(createAnswer);
        await wait(2000);

        expect(gateOf(store.getState())).toEqual({ open: true, user: 99, unreachable: false });
        // The refused session is asked for once only. Its record is gone by the time of the retry,
        // which therefore goes straight to the creation.
        expect(gateRequests(services)).toEqual(requests);
        expect(created(services)).toHaveLength(1);
      },
    );

    it('watches the restart after an account deletion the same way', async () => {
      const { services, store } = start({
        storage: storedSession,
        routes: [restoreAnswer, on('DELETE', '/users/7', { status: 204 })],
      });
      await settle();
      // The server goes away only after the first restore has succeeded. The DELETE route is still
      // in place, so the deletion works and the creation after it fails.
      services.use(noServer('POST', '/users'));

      await store.dispatch(destroyUser());
      // Awaiting the restart means its failure is already counted when the state is read, and the
      // listener has the 2-second retry to plan as after a launch.
      await store.dispatch(initializeUserSession());
      expect(gateOf(store.getState())).toEqual({ open: false, user: undefined, unreachable: true });

      services.use(createAnswer);
      await wait(2000);

      expect(gateOf(store.getState())).toEqual({ open: true, user: 99, unreachable: false });
      expect(gateRequests(services)).toEqual([
        'GET /users/7',
        'DELETE /users/7',
        'POST /users',
        'POST /users',
      ]);
      expect(created(services)).toHaveLength(1);
    });
  });
  describe('over the home tab kept from the last launch', () => {
    // Kept challenges have the ids 1 and 2 and the server's have 3 and 4, so a pair of ids tells
    // which source the home tab shows.
    const keptDaily = aChallenge(1, 'daily', { content: 'Kept daily' });
    const keptGold = aChallenge(2, 'gold', { content: 'Kept gold' });
    const ENDED = '2024-05-01T11:59:59Z';
    // Within this block the name stands for a challenges answer and hides the outer user record;
    // the restore answer still carries that user.
    const fresh: ChallengesAnswer = {
      daily_challenge: aChallenge(3, 'daily', { content: 'Fresh daily' }),
      gold_challenge: aChallenge(4, 'gold', { content: 'Fresh gold' }),
      unread_notifications_count: 0,
      current_wallet: aWallet(320),
    };
    const linked = aProfile({ username: 'kept.dancer' });
    // The record names the user it was kept for, and a launch may draw it only for a stored
    // session with the same id.
    const kept = (userId: number, daily = keptDaily, gold = keptGold) =>
      JSON.stringify({
        userId,
        daily_challenge: daily,
        gold_challenge: gold,
        tiktok_profile: linked,
      });
    const challengesAnswer = on('GET', '/challenges', { body: fresh });

    // Setting the system time works only on fake timers, which the outer hook has installed by
    // now. It puts the ended time above exactly one second in the past.
    beforeEach(() => jest.setSystemTime(new Date('2024-05-01T12:00:00Z')));

    // Joins both outage selectors into one flag, as these tests care whether a line shows and not
    // which one.
    const shellOf = (state: RootState) => ({
      open: state.auth.isAuthenticated,
      user: state.auth.currentUser?.id,
      line: selectServerUnreachable(state) || selectServerUnavailable(state),
      home: [state.challenge.daily?.id, state.challenge.gold?.id],
      linked: state.tiktok.profile?.username,
    });
    // The shell on the kept home tab with the line; the splash; the refused session replaced.
    const keptShell = { open: true, user: 7, line: true, home: [1, 2], linked: 'kept.dancer' };
    // The user and the linked profile are left out on purpose: toEqual treats a missing key like
    // undefined, so any value there would fail the comparison. The same holds for the linked
    // profile of the replaced session below.
    const splash = { open: false, line: true, home: [undefined, undefined] };
    const replaced = { open: true, user: 99, line: false, home: [undefined, undefined] };
    const noAnswer = { networkError: true as const };
    // Both categories have to be over. The record belongs to the right user, yet with no running
    // challenge in it the splash stays.
    const allEnded = kept(7, { ...keptDaily, end_at: ENDED }, { ...keptGold, end_at: ENDED });

    it.each([
      ['no answer', noAnswer, kept(7), keptShell, true],
      ['a time-out', { hang: true as const }, kept(7), keptShell, true],
      ['a 503', { status: 503, body: {} }, kept(7), keptShell, true],
      ['no answer, nothing kept', noAnswer, undefined, splash, false],
      ['no answer, kept for another user', noAnswer, kept(8), splash, false],
      ['no answer, every kept challenge ended', noAnswer, allEnded, splash, true],
      ['a 401', { status: 401, body: {} }, kept(7), replaced, false],
      ['a 403', { status: 403, body: {} }, kept(7), replaced, false],
    ])(
      'at a relaunch with %s, opens as it must',
      async (_case, answer, homeChallenges, shell, keptStays) => {
        // The key is left out altogether when nothing is kept, so storage looks as it does before
        // any home tab was saved.
        const { services, store } = start({
          storage: { ...storedSession, ...(homeChallenges ? { homeChallenges } : {}) },
          routes: [on('GET', '/users/7', answer), on('GET', '/challenges', answer), createAnswer],
        });
        await settle();
        // The row that hangs becomes a failure only when its request times out. The other rows
        // have their outcome already and must still show it after this wait.
        await wait(REQUEST_TIMEOUT_MS);

        expect(shellOf(store.getState())).toEqual(shell);
        // An outage keeps the stored session for the next try; a refusal replaces it.
        expect(services.storage.data.get('authData')).toBe(
          shell === replaced ? JSON.stringify(anonymous) : storedSession.authData,
        );
        // An outage leaves the record in place even when its challenges have ended, while a
        // refusal or a record of another user makes it go.
        expect(services.storage.data.has('homeChallenges')).toBe(keptStays);
      },
    );

    it('draws the kept home tab at once while the restore is on its way, then its answer', async () => {
      const { services, store } = start({
        storage: { ...storedSession, homeChallenges: kept(7) },
        routes: [on('GET', '/users/7', { hang: true }), on('GET', '/challenges', { hang: true })],
      });
      await settle();
      // The shell is open on the kept data with no line, because no try has failed yet.
      expect(shellOf(store.getState())).toEqual({ ...keptShell, line: false });

      services.use(restoreAnswer, challengesAnswer);
      // The requests that already hang are not answered by the new routes. They first run into the
      // time-out, and the retry 2000 ms later gets the answers.
      await wait(REQUEST_TIMEOUT_MS + 2000);
      expect(shellOf(store.getState())).toMatchObject({ open: true, user: 7, home: [3, 4] });
    });

    it('asks for the challenges once when the app returns to the foreground meanwhile', async () => {
      const { services, store } = start({
        storage: { ...storedSession, homeChallenges: kept(7) },
        routes: [noServer('GET', '/users/7'), noServer('GET', '/challenges')],
      });
      await settle();
      services.use(restoreAnswer, challengesAnswer);

      // Two listeners hear this return. The gate retries at once and asks for the challenges
      // beside the restore; the refetch listener sees a failure count above zero and stays out.
      store.dispatch(returnedToForeground());
      await settle();

      expect(shellOf(store.getState())).toMatchObject({ line: false, home: [3, 4] });
      // One request comes from the launch and one from the retry. A third would mean that both
      // listeners had asked.
      expect(sent(services).filter((line) => line === 'GET /challenges')).toHaveLength(2);
    });

    it('replaces the kept challenges and the stored user in one step once the server answers', async () => {
      const { services, store } = start({
        storage: { ...storedSession, homeChallenges: kept(7) },
        routes: [noServer('GET', '/users/7'), noServer('GET', '/challenges')],
      });
      await settle();
      expect(shellOf(store.getState())).toEqual(keptShell);

      // Starts with the pair already on screen, as a subscriber is told only of later changes.
      const drawn = [shellOf(store.getState()).home];
      store.subscribe(() => {
        const now = shellOf(store.getState()).home;
        const last = drawn[drawn.length - 1];
        // The ids are compared one by one because each read builds a new array, which would differ
        // by identity on every dispatch.
        if (last[0] !== now[0] || last[1] !== now[1]) drawn.push(now);
      });
      services.use(restoreAnswer, challengesAnswer);
      await wait(2000);

      expect(shellOf(store.getState())).toEqual({
        open: true,
        user: 7,
        line: false,
        home: [3, 4],
        linked: 'dancer',
      });
      // Two entries prove that no mixed or empty pair, such as 3 with 2, was drawn between the
      // kept challenges and the new ones.
      expect(drawn).toEqual([
        [1, 2],
        [3, 4],
      ]);
      // The stored record says OLD, so this value can only have come from the server's answer.
      expect(store.getState().auth.currentUser?.biography_code).toBe('NEW');
      // Both answers carry a balance of 320, so the result does not depend on which of them
      // arrives last.
      expect(store.getState().wallet.current?.balance).toBe(320);
      // The retry asked for the challenges again, beside the restore.
      expect(sent(services)).toEqual([
        'GET /users/7',
        'GET /challenges',
        'GET /users/7',
        'GET /challenges',
      ]);
      // The kept record now holds the new challenges for the next launch. If it were missing, the
      // fallback would parse to null and fail the match instead of breaking the parse.
      expect(JSON.parse(services.storage.data.get('homeChallenges') ?? 'null')).toMatchObject({
        userId: 7,
        daily_challenge: { id: 3 },
      });
    });
  });
});
