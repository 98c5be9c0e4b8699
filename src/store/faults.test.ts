// Every operation of every Slice against every fault of the server: each must end the way its
// own rules say (its own rejection value), clear every loading flag it set, let nothing escape
// (Jest fails the running test on an unhandled rejection; a reducer that throws makes the
// dispatch reject or the rejection lose its value), and leave the Store and the device storage
// as they were but for the changes its rules make even when it fails.
import { produce, type Draft } from 'immer';

import {
  FAULTS,
  faultyServices,
  sessionUser,
  storedData,
  worldState,
  type Fault,
  type FaultName,
} from '../../test/faults';
import { aVideo, quietConsole, settle } from '../../test/fixtures';
import { REQUEST_TIMEOUT_MS } from '../config';
import * as authModule from './auth';
import {
  banUser,
  createUser,
  destroyUser,
  initializeUserSession,
  loginUser,
  loginUserWithToken,
  scrapTiktokProfile,
  sendDigitCode,
  showUser,
  verifyTiktokBiographyCode,
} from './auth';
import * as challengeModule from './challenge';
import {
  getChallenge,
  getChallenges,
  getChallengesHitory,
  getRanking,
  paginateChallengesHistory,
} from './challenge';
import * as contributionModule from './contribution';
import {
  contribute,
  destroyContribution,
  getContributions,
  updateContribution,
} from './contribution';
import * as flashMessageModule from './flashMessage';
import * as i18nModule from './i18n';
import { makeStore, type AppDispatch, type RootState } from './index';
import * as notificationModule from './notification';
import { configurePushNotification, getNotifications, paginateNotifications } from './notification';
import * as orderModule from './order';
import { createOrder } from './order';
import * as sessionModule from './session';
import * as shopModule from './shop';
import { getShops } from './shop';
import * as tiktokModule from './tiktok';
import { getTiktokPosts, POSTS_FAILURE_TEXT } from './tiktok';
import * as voteModule from './vote';
import { createVote } from './vote';
import * as walletModule from './wallet';
import { getWalletRanking } from './wallet';

const console = quietConsole();

type Ended = { type: string; payload?: unknown };
/** What an ending changes in the Store and in storage (as key → stored text). */
type Change = (state: Draft<RootState>, storage: Record<string, string>) => void;
type TrackedEvent = { name: string; properties?: Record<string, unknown> };
type Ending = {
  ends: 'fulfilled' | 'rejected';
  payload: unknown;
  changes?: Change;
  events?: TrackedEvent[];
};

type Row = {
  operation: string;
  start: (dispatch: AppDispatch) => Promise<Ended>;
  /** Its own rejection value. */
  rejection: (fault: Fault) => unknown;
  /** What its rules change even when it fails. */
  always?: (state: Draft<RootState>, storage: Record<string, string>, fault: Fault) => void;
  /**
   * Set for an operation that reads no member of its answer: an answer without members is
   * then its ordinary success, and this is what that success does.
   */
  readsNothing?: Omit<Ending, 'ends'>;
  /** A fault that this operation answers in its own way. */
  unlike?: Partial<Record<FaultName, Ending>>;
  /** Starts on a fresh install (an empty Store, nothing stored) instead of a played one. */
  firstLaunch?: true;
};

// The three kinds of rejection value: the failure's text, the failure itself, and the
// failure itself wrapped in a record.
const text = (fault: Fault) => ({ error: fault.failure.message });
const failure = (fault: Fault) => fault.failure;
const wrapped = (fault: Fault) => ({ error: fault.failure });

/** Faults that come with an answer, unusable as it is: the splash does not call them silence. */
const answered = (fault: Fault) => !['no answer', 'time-out'].includes(fault.name);
const unreachable = (fault: Fault) => ({
  error: 'Server unreachable',
  serverUnreachable: true,
  ...(answered(fault) ? { serverAnswered: true } : {}),
});

/** Nothing of a session's home tab outlives it. */
const homeForgotten: Change = (state) => {
  state.challenge.daily = null;
  state.challenge.gold = null;
  state.challenge.firstLoad = true;
  state.challenge.launchLoad = false;
};

const signedOut: Change = (state, storage) => {
  homeForgotten(state, storage);
  state.auth.isAuthenticated = false;
  state.auth.currentUser = null;
  state.auth.tiktokProfile = null;
  state.tiktok.profile = null;
  state.tiktok.posts = [];
  delete storage.authData;
  delete storage.tiktokProfile;
};

const gateOpens: Change = (state) => {
  state.auth.isAuthenticated = true;
};

const OPERATIONS: Row[] = [
  {
    operation: 'auth/initializeUserSession',
    start: (dispatch) => dispatch(initializeUserSession()),
    // Nothing is known about the stored user: it is kept, and the gate counts the miss.
    rejection: unreachable,
    always: (state, _, fault) => {
      state.session.failures = 1;
      state.session.answered = answered(fault);
    },
    unlike: {
      // A refusal replaces the session; the refused creation still ends the start-up.
      '401': {
        ends: 'fulfilled',
        payload: undefined,
        changes: (state, storage) => {
          state.auth.currentUser = null;
          state.auth.tiktokProfile = null;
          delete storage.authData;
          homeForgotten(state, storage);
        },
      },
    },
  },
  {
    operation: 'auth/initializeUserSession',
    firstLaunch: true,
    start: (dispatch) => dispatch(initializeUserSession()),
    // No user is made while the server is away; the gate waits and tries again.
    rejection: unreachable,
    always: (state, _, fault) => {
      state.session.failures = 1;
      state.session.answered = answered(fault);
    },
    unlike: {
      // The server refused the creation: the gate opens without a user, and the next launch
      // tries again.
      '401': { ends: 'fulfilled', payload: undefined, changes: gateOpens },
      'no members': { ends: 'fulfilled', payload: undefined, changes: gateOpens },
    },
  },
  {
    operation: 'auth/loginUserWithToken',
    start: (dispatch) => dispatch(loginUserWithToken(sessionUser)),
    rejection: (fault) =>
      fault.name === '401'
        ? text(fault)
        : {
            ...text(fault),
            serverUnreachable: true,
            ...(answered(fault) ? { serverAnswered: true } : {}),
          },
  },
  {
    operation: 'auth/createUser',
    start: (dispatch) => dispatch(createUser()),
    rejection: failure,
    // Its first step, before the request.
    always: (_, storage) => {
      delete storage.authData;
    },
  },
  {
    operation: 'auth/sendDigitCode',
    start: (dispatch) => dispatch(sendDigitCode('new@example.com')),
    rejection: failure,
    readsNothing: { payload: {} },
  },
  {
    operation: 'auth/loginUser',
    start: (dispatch) => dispatch(loginUser({ email: 'new@example.com', code: '123456' })),
    rejection: text,
  },
  {
    operation: 'auth/scrapTiktokProfile',
    start: (dispatch) => dispatch(scrapTiktokProfile('dancer')),
    rejection: text,
    // The earlier search's profile goes before the request.
    always: (state) => {
      state.auth.tiktokProfile = null;
    },
  },
  {
    operation: 'auth/verifyTiktokBiographyCode',
    start: (dispatch) => dispatch(verifyTiktokBiographyCode()),
    rejection: text,
  },
  {
    operation: 'auth/destroyUser',
    start: (dispatch) => dispatch(destroyUser()),
    rejection: text,
    readsNothing: { payload: undefined, changes: signedOut, events: [{ name: 'user_deleted' }] },
  },
  {
    operation: 'auth/banUser',
    start: (dispatch) => dispatch(banUser({ userId: 131, days: 3, contributionId: 31 })),
    rejection: text,
    readsNothing: { payload: {} },
  },
  {
    operation: 'auth/showUser',
    start: (dispatch) => dispatch(showUser(51)),
    rejection: text,
  },
  {
    operation: 'challenge/getChallenges',
    start: (dispatch) => dispatch(getChallenges()),
    rejection: wrapped,
    always: (state) => {
      state.challenge.firstLoad = false;
    },
  },
  {
    operation: 'challenge/getRanking',
    start: (dispatch) => dispatch(getRanking({ challenge: { id: 1, category: 'daily' } })),
    rejection: wrapped,
  },
  {
    operation: 'challenge/getChallengesHitory',
    start: (dispatch) => dispatch(getChallengesHitory({ category: 'daily' })),
    rejection: wrapped,
  },
  {
    operation: 'challenge/paginateChallengesHistory',
    start: (dispatch) => dispatch(paginateChallengesHistory({ category: 'gold' })),
    rejection: wrapped,
  },
  {
    operation: 'challenge/getChallenge',
    start: (dispatch) => dispatch(getChallenge({ challengeId: 1 })),
    rejection: wrapped,
  },
  {
    operation: 'tiktok/getTiktokPosts',
    start: (dispatch) => dispatch(getTiktokPosts()),
    rejection: () => ({ error: POSTS_FAILURE_TEXT }),
  },
  {
    operation: 'contribution/getContributions',
    start: (dispatch) => dispatch(getContributions()),
    rejection: text,
  },
  {
    operation: 'contribution/contribute',
    // Followed by challenge/getChallenges, which meets the same fault.
    start: (dispatch) => dispatch(contribute({ challengeId: 1, item: aVideo('v1') })),
    rejection: text,
    readsNothing: { payload: {} },
  },
  {
    operation: 'contribution/destroyContribution',
    start: (dispatch) => dispatch(destroyContribution(31)),
    rejection: text,
    readsNothing: {
      payload: 31,
      changes: (state) => {
        state.contribution.contributions = state.contribution.contributions.filter(
          (entry) => entry.id !== 31,
        );
      },
    },
  },
  {
    operation: 'contribution/updateContribution',
    start: (dispatch) =>
      dispatch(updateContribution({ contributionId: 32, params: { status: 'refused' } })),
    rejection: text,
    readsNothing: { payload: {} },
  },
  {
    operation: 'vote/createVote',
    start: (dispatch) =>
      dispatch(createVote({ contributionId: 31, voteType: 'down', challengeCategory: 'daily' })),
    rejection: failure,
  },
  {
    operation: 'wallet/getWalletRanking',
    start: (dispatch) => dispatch(getWalletRanking()),
    rejection: failure,
  },
  {
    operation: 'shop/getShops',
    start: (dispatch) => dispatch(getShops()),
    rejection: text,
  },
  {
    operation: 'order/createOrder',
    start: (dispatch) => dispatch(createOrder(5)),
    rejection: failure,
  },
  {
    operation: 'notification/getNotifications',
    start: (dispatch) => dispatch(getNotifications()),
    rejection: text,
  },
  {
    operation: 'notification/paginateNotifications',
    start: (dispatch) => dispatch(paginateNotifications()),
    rejection: text,
  },
  {
    operation: 'notification/configurePushNotification',
    start: (dispatch) => dispatch(configurePushNotification()),
    rejection: text,
    readsNothing: { payload: { status: 'granted' } },
  },
];

const endingOf = (row: Row, fault: Fault): Ending => {
  const own = row.unlike?.[fault.name];
  if (own) return own;
  if (fault.name === 'no members' && row.readsNothing) {
    return { ends: 'fulfilled', ...row.readsNothing };
  }
  const { always } = row;
  return {
    ends: 'rejected',
    payload: row.rejection(fault),
    changes: always && ((state, storage) => always(state, storage, fault)),
  };
};

const loadingFlags = (state: RootState) => ({
  auth: state.auth.isLoading,
  challenge: state.challenge.isLoading,
  challengeRanking: state.challenge.isRankingLoading,
  challengeHistory: state.challenge.historyLoading,
  challengeShow: state.challenge.challengeShowLoading,
  tiktok: state.tiktok.isLoading,
  contribution: state.contribution.isLoading,
  vote: state.vote.isLoading,
  wallet: state.wallet.isLoading,
  shop: state.shop.isLoading,
  order: state.order.isLoading,
  notification: state.notification.isLoading,
  notificationPaging: state.notification.isPaginating,
  restoring: state.session.restoring > 0,
});

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const titled = OPERATIONS.map((row) => ({
  ...row,
  title: row.firstLaunch ? `${row.operation} on a first launch` : row.operation,
}));

describe.each(titled)('$title', (row) => {
  it.each(FAULTS)(
    'under "$name": ends as it must, clears its flags, keeps the data',
    async (fault) => {
      const { services, network, storage, tracking } = faultyServices(
        fault,
        row.firstLaunch ? {} : storedData(),
      );
      const store = makeStore(services, row.firstLaunch ? undefined : worldState());
      const before = store.getState();
      const storedBefore = Object.fromEntries(storage.data);

      let ended = false;
      const ending = row.start(store.dispatch).then((result) => {
        ended = true;
        return result;
      });
      // Lets every request run its course; a hanging one until the client's time-out, once for
      // each request that waits (a publish waits, then the reload it starts).
      await settle();
      for (let turn = 0; turn < 8 && !(ended && network.open() === 0); turn += 1) {
        if (network.open() > 0) jest.advanceTimersByTime(REQUEST_TIMEOUT_MS);
        await settle();
      }
      expect({ ended, waiting: network.open() }).toEqual({ ended: true, waiting: 0 });
      const result = await ending;

      const expected = endingOf(row, fault);
      expect(network.requests.length).toBeGreaterThan(0);
      expect(result).toMatchObject({ type: `${row.operation}/${expected.ends}` });
      expect(result.payload).toEqual(expected.payload);
      // Every flag it set is cleared (the world sets none; a fresh Store's challenge show waits).
      expect(loadingFlags(store.getState())).toEqual(loadingFlags(before));

      const storedAfter = { ...storedBefore };
      const after = produce(before, (draft) => expected.changes?.(draft, storedAfter));
      expect(store.getState()).toEqual(after);
      expect(Object.fromEntries(storage.data)).toEqual(storedAfter);

      expect(tracking.events).toEqual(expected.events ?? []);
      expect(tracking.inits).toEqual([]);
      expect(console.lines().filter((line) => line.startsWith('listenerMiddleware'))).toEqual([]);
    },
  );
});

describe('the matrix', () => {
  it('has a row for every operation of every Slice', () => {
    const modules = [
      authModule,
      challengeModule,
      tiktokModule,
      contributionModule,
      walletModule,
      i18nModule,
      shopModule,
      orderModule,
      notificationModule,
      flashMessageModule,
      voteModule,
      sessionModule,
    ];
    const isOperation = (value: unknown): value is { typePrefix: string } =>
      typeof value === 'function' && 'typePrefix' in value && 'rejected' in value;
    const operations = modules.flatMap((module) =>
      Object.values(module)
        .filter(isOperation)
        .map((operation) => operation.typePrefix),
    );

    expect([...new Set(OPERATIONS.map((row) => row.operation))].sort()).toEqual(operations.sort());
    expect(modules).toHaveLength(
      Object.keys(makeStore(faultyServices(FAULTS[0]).services).getState()).length,
    );
  });
});
