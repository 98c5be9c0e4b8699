/*
 * Checks how the stored copy of the home challenges behaves around a relaunch: what a fresh load
 * writes, what is drawn before the server answers, and when the copy is ignored or removed. A
 * relaunch starts from seeded storage with the user request answered by a fake route, while the
 * challenges request is a promise the test settles by hand. That split lets a test inspect the
 * store between the two answers. The system time is set before each test, because a kept challenge
 * is drawn only if it ends later than now.
 */
import { on } from '../../test/fakeServices';
import {
  aChallenge,
  aUser,
  aWallet,
  quietConsole,
  sent,
  settle,
  setup,
  signedIn,
} from '../../test/fixtures';
import { ApiError } from '../services/http';
import type { ChallengesAnswer, Challenge } from '../services/records';
import { initializeUserSession } from './auth';
import { getChallenges } from './challenge';
import type { RootState } from './index';

quietConsole();

const NOW = '2024-05-01T12:00:00Z';
/**
 * One second before NOW, so a challenge ending here fails the reader's `end > now` check and is
 * read as null.
 */
const ENDED = '2024-05-01T11:59:59Z';

const user = aUser({ id: 7 });
const storedSession = { authData: JSON.stringify(user) };
const restoreAnswer = on('GET', '/users/7', { body: { user } });
/**
 * The id differs from the stored user's 7, so a test can tell the newly created account from the
 * restored one.
 */
const anonymous = aUser({ id: 99, email: 'anonymous@zelmo.app', authentication_token: 'token-99' });
const createAnswer = on('POST', '/users', { status: 201, body: { user: anonymous } });

const keptDaily = aChallenge(1, 'daily', { content: 'Kept daily' });
const keptGold = aChallenge(2, 'gold', { content: 'Kept gold' });
const freshAnswer: ChallengesAnswer = {
  daily_challenge: aChallenge(3, 'daily', { content: 'Fresh daily' }),
  gold_challenge: aChallenge(4, 'gold', { content: 'Fresh gold' }),
  unread_notifications_count: 0,
  current_wallet: aWallet(),
};

/**
 * Builds the stored text without a `tiktok_profile`, which the reader accepts and turns into a
 * null profile.
 */
const kept = (userId: number, daily: Challenge | null, gold: Challenge | null) =>
  JSON.stringify({ userId, daily_challenge: daily, gold_challenge: gold });

/**
 * Daily id first, then gold; undefined in a slot means no challenge is drawn there.
 */
const home = (state: RootState) => [state.challenge.daily?.id, state.challenge.gold?.id];

/** An answer the test hands over when it wants. */
const held = <T>() => {
  // A promise runs its executor synchronously, so both placeholders are replaced before `held`
  // returns.
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
};

/** A relaunch with a stored session whose GET /challenges waits for the test. */
const relaunch = (storage: Record<string, string>, routes = [restoreAnswer, createAnswer]) => {
  const app = setup({ storage: { ...storedSession, ...storage }, routes });
  const challenges = held<ChallengesAnswer>();
  // The spy has to be in place before the restore is dispatched; the default routes hold no answer
  // for GET /challenges.
  const spy = jest
    .spyOn(app.services.apiClient.challenges, 'getChallenges')
    .mockReturnValue(challenges.promise);
  // Dispatched but not awaited, so a test can read the first state or settle the challenges before
  // the restore ends.
  const restore = app.store.dispatch(initializeUserSession());
  return { ...app, challenges, spy, restore };
};

beforeEach(() => {
  // Fake timers come first, since `setSystemTime` acts on the faked clock.
  jest.useFakeTimers();
  jest.setSystemTime(new Date(NOW));
});
afterEach(() => jest.useRealTimers());

describe('the kept home answer', () => {
  it('keeps each fresh answer with the id of the user it was for', async () => {
    const { store, services } = setup({
      routes: [on('GET', '/challenges', { body: freshAnswer })],
      state: signedIn(user),
    });

    await store.dispatch(getChallenges());
    await settle();

    // Only the user id, the two challenges and the profile are kept, not the wallet or the unread
    // count. If nothing was stored, the 'null' text parses to null and the comparison fails,
    // rather than the parse itself.
    expect(JSON.parse(services.storage.data.get('homeChallenges') ?? 'null')).toEqual({
      userId: 7,
      daily_challenge: freshAnswer.daily_challenge,
      gold_challenge: freshAnswer.gold_challenge,
      tiktok_profile: null,
    });
  });

  // Each row gives the stored text, the ids expected on screen and whether the copy stays in
  // storage. In the third row the daily is dropped for its end time, but the gold is drawn and the
  // copy stays, because only a foreign or unreadable copy is removed. In the last row the cut-off
  // JSON makes the parse throw, which the reader handles like a foreign copy.
  it.each([
    ['kept for this user', kept(7, keptDaily, keptGold), [1, 2], true],
    ['kept for another user', kept(8, keptDaily, keptGold), [undefined, undefined], false],
    [
      'whose daily challenge has ended',
      kept(7, { ...keptDaily, end_at: ENDED }, keptGold),
      [undefined, 2],
      true,
    ],
    ['that cannot be read', '{"userId":', [undefined, undefined], false],
  ])('at a relaunch, draws an answer %s as it must', async (_, text, drawn, stays) => {
    const { store, services, restore } = relaunch({ homeChallenges: text });
    await restore;

    // The restore has answered; the fresh challenges have not.
    expect(store.getState().auth.isAuthenticated).toBe(true);
    expect(home(store.getState())).toEqual(drawn);
    // The gold id can stand for the whole row here: in all four rows it is undefined exactly when
    // nothing is drawn.
    expect(store.getState().challenge.firstLoad).toBe(drawn[1] === undefined);
    expect(services.storage.data.has('homeChallenges')).toBe(stays);
  });

  it('replaces the kept challenges with the fresh answer in one store update', async () => {
    const { store, challenges, restore } = relaunch({
      homeChallenges: kept(7, keptDaily, keptGold),
    });
    const drawn = [home(store.getState())];
    // Records a pair only when an id changes. Replacing the two challenges in separate updates
    // would leave a mixed pair such as [3, 2] in the list and fail the test.
    store.subscribe(() => {
      const now = home(store.getState());
      const last = drawn[drawn.length - 1];
      if (last[0] !== now[0] || last[1] !== now[1]) drawn.push(now);
    });
    await restore;

    challenges.resolve(freshAnswer);
    await settle();

    expect(drawn).toEqual([
      [undefined, undefined],
      [1, 2],
      [3, 4],
    ]);
  });

  it('is not drawn by a later restore over the answer already drawn', async () => {
    const { store, services, challenges, spy, restore } = relaunch({
      homeChallenges: kept(7, keptDaily, keptGold),
    });
    await restore;
    challenges.resolve(freshAnswer);
    await settle();
    // A copy other than the answer drawn, as another device's state might leave it.
    services.storage.data.set('homeChallenges', kept(7, keptDaily, keptGold));
    // This promise is never settled, so the second restore gets no fresh answer, and the ids 3 and
    // 4 can only be the ones already in the store.
    spy.mockReturnValue(held<ChallengesAnswer>().promise);

    // A failed account deletion restores the same session again.
    await store.dispatch(initializeUserSession());

    expect(home(store.getState())).toEqual([3, 4]);
  });

  it('keeps showing the kept challenges when the fresh load fails', async () => {
    const { store, challenges, restore } = relaunch({
      homeChallenges: kept(7, keptDaily, keptGold),
    });
    await restore;

    challenges.reject(new ApiError('network', 'Network request failed'));
    await settle();

    expect(home(store.getState())).toEqual([1, 2]);
    expect(store.getState().challenge).toMatchObject({ isLoading: false, firstLoad: false });
  });

  it.each([
    ['before the refusal', true],
    ['after it', false],
  ])(
    "neither shows nor keeps a refused session's challenges that answer %s",
    async (_, answersFirst) => {
      const refused = on('GET', '/users/7', { status: 401, body: {} });
      const { store, services, challenges, restore } = relaunch(
        { homeChallenges: kept(7, keptDaily, keptGold) },
        [refused, createAnswer],
      );
      // A promise settles once, so when this line has run, the second `resolve` below does
      // nothing. In the other case the answer arrives only after the refused restore has finished.
      if (answersFirst) challenges.resolve(freshAnswer);
      await restore;
      challenges.resolve(freshAnswer);
      await settle();

      expect(services.apiClient.challenges.getChallenges).toHaveBeenCalledTimes(1);
      // The challenges request is missing from this list because the spy replaces the client
      // method, so no request goes out for it.
      expect(sent(services)).toEqual(['GET /users/7', 'POST /users']);
      expect(store.getState().auth.currentUser?.id).toBe(99);
      expect(home(store.getState())).toEqual([undefined, undefined]);
      expect(store.getState().challenge.firstLoad).toBe(true);
      expect(services.storage.data.has('homeChallenges')).toBe(false);
    },
  );
});
