/*
 * Holds the daily and gold challenges with their rankings, histories, countdown times and loading
 * flags, and fetches them from the API. A thunk calls the API client, checks the shape of the
 * answer and returns it, or logs the error and rejects with a failure record; the extra reducers
 * then move the result into the slice. Categories go through slotOf on their way to a slot, so an
 * unknown one counts as gold. getChallenges also passes the unread count and the wallet to their
 * own slices. Paging a history needs getChallengesHitory first, because without a held pagination
 * no further page is requested.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import { toFailureRecord } from '../services/http';
import type {
  Challenge,
  ChallengeAnswer,
  ChallengeRanking,
  ChallengesAnswer,
  ContributionRankingEntry,
  HistoryAnswer,
  Pagination,
  User,
} from '../services/records';
import type { AppDispatch, RootState } from './index';
import { keepChallenges, type KeptHome } from './keptChallenges';
import { setUnReadNotifications } from './notification';
import {
  createAppAsyncThunk,
  expectList,
  expectRecord,
  expectSomeOf,
  logFailure,
  type FailureRejection,
} from './thunk';
import { setCurrentWallet } from './wallet';

/** Before its first fetch a category's ranking is an empty list, afterwards the whole answer. */
export type RankingSlot = ChallengeRanking | never[];

/**
 * A null daily or gold challenge can mean "not loaded" or "the answer had none"; firstLoad
 * separates the two, turning false once a load has ended or kept challenges are drawn.
 * historyLoading is one flag for both categories and both history thunks.
 */
export type ChallengeState = {
  daily: Challenge | null;
  gold: Challenge | null;
  ranking: { daily: RankingSlot; gold: RankingSlot };
  timer: { daily: number | null; gold: number | null };
  isLoading: boolean;
  isRankingLoading: boolean;
  firstLoad: boolean;
  dailyHistory: Challenge[];
  goldHistory: Challenge[];
  dailyHistoryPagination: Pagination | null;
  goldHistoryPagination: Pagination | null;
  historyLoading: boolean;
  challengeShow: Challenge | null;
  challengeShowLoading: boolean;
  /** The launch has asked for this session's challenges, so the home tab's first load is done. */
  launchLoad: boolean;
};

/**
 * firstLoad and challengeShowLoading start true, so screens are in their waiting state before a
 * request has been dispatched. The other flags rise only with a pending action or their own
 * setter.
 */
const initialState: ChallengeState = {
  daily: null,
  gold: null,
  ranking: { daily: [], gold: [] },
  timer: { daily: null, gold: null },
  isLoading: false,
  isRankingLoading: false,
  firstLoad: true,
  dailyHistory: [],
  goldHistory: [],
  dailyHistoryPagination: null,
  goldHistoryPagination: null,
  historyLoading: false,
  challengeShow: null,
  challengeShowLoading: true,
  launchLoad: false,
};

/** Every category other than "daily" is gold. */
export const slotOf = (category: string | undefined): 'daily' | 'gold' =>
  category === 'daily' ? 'daily' : 'gold';

/** The ranking record of a category once fetched; null while it is still the initial list. */
export const fetchedRanking = (slot: RankingSlot): ChallengeRanking | null =>
  !Array.isArray(slot) && Array.isArray(slot?.ranking) ? slot : null;

type ChallengeThunkConfig = { rejectValue: FailureRejection };

/**
 * The launch's load, sent with the stored credentials beside the session restore. Its answer is
 * taken only once `restored` says the gate kept that session (restored, or opened on it while the
 * server is away): a refused session's answer is neither shown nor kept.
 */
export type LaunchLoad = { session: User; restored: Promise<boolean> };

export type ChallengesRejection = FailureRejection & {
  /** The launch's answer, dropped because its session was not restored. */
  dropped?: true;
};

/**
 * Serves two callers: a plain reload passes nothing and uses the signed-in user in the state,
 * while the launch passes a LaunchLoad and has its answer held back until the restore is decided.
 * Side effects on other slices and on storage happen only after the answer has passed its checks.
 */
export const getChallenges = createAppAsyncThunk<
  ChallengesAnswer,
  LaunchLoad | void,
  { rejectValue: ChallengesRejection }
>('challenge/getChallenges', async (launch, { getState, dispatch, extra, rejectWithValue }) => {
  const auth = launch ? { currentUser: launch.session } : getState().auth;
  // Read before the first await, so the answer is kept under the user it was requested for,
  // whatever the state's user is by the time it arrives.
  const userId = auth.currentUser?.id;
  try {
    // Not awaited here: at launch the request has to be under way while the restore is still being
    // decided.
    const request = extra.apiClient.challenges.getChallenges(auth);
    // A request failing while the restore is pending would otherwise count as an unhandled
    // rejection. The catch yields a separate promise, so awaiting the request further down still
    // throws the original error.
    if (launch) {
      // Its failure is read below, once the restore has ended, or not at all.
      request.catch(() => undefined);
      // A dropped answer is returned from here without logging, and its flag lets the reducer tell
      // it from a failure. Should the restored promise itself reject, the catch block below
      // handles it as an ordinary failure.
      if (!(await launch.restored)) {
        return rejectWithValue({
          error: { message: 'The session was not restored' },
          dropped: true,
        });
      }
    }
    // Both checks must come before the dispatches, so that a malformed answer leaves the unread
    // count, the wallet and the kept copy as they were.
    const answer = expectSomeOf(
      expectRecord(await request, 'challenges answer'),
      ['daily_challenge', 'gold_challenge', 'unread_notifications_count', 'current_wallet'],
      'challenges answer',
    );
    // An absent count is stored as 0 and an absent wallet as null, replacing what those slices
    // held.
    dispatch(setUnReadNotifications(answer.unread_notifications_count ?? 0));
    dispatch(setCurrentWallet(answer.current_wallet ?? null));
    // Compared with undefined and null explicitly, so a numeric id of 0 would still count as a
    // user.
    if (userId !== undefined && userId !== null) {
      // Not awaited, so the challenges reach the slice without waiting for storage.
      void keepChallenges(extra.storageService, userId, answer, getState().tiktok.profile);
    }
    return answer;
  } catch (error) {
    logFailure('error fetching Challenges', error);
    return rejectWithValue({ error: toFailureRecord(error) });
  }
});

export type RankingResult = { data: ChallengeRanking; category: string | undefined };

/**
 * Fetches one challenge's ranking and passes the category along untouched for the reducer to map.
 * The record is returned whole, so current_contribution is stored together with the list.
 */
export const getRanking = createAppAsyncThunk<
  RankingResult,
  { challenge: { id: number; category?: string } },
  ChallengeThunkConfig
>('challenge/getRanking', async ({ challenge }, { getState, extra, rejectWithValue }) => {
  try {
    const data = expectRecord(
      await extra.apiClient.challenges.getRanking(challenge.id, getState().auth),
      'ranking answer',
    );
    // fetchedRanking takes a record without a ranking list for one not fetched, so an answer
    // lacking the list has to be rejected here.
    expectList(data.ranking, 'ranking');
    return { data, category: challenge.category };
  } catch (error) {
    logFailure('error fetching Ranking', error);
    return rejectWithValue({ error: toFailureRecord(error) });
  }
});

export type HistoryResult = { data: HistoryAnswer; category: string };

/**
 * Asks for page 1 each time, and the result replaces the category's list and paging state. The
 * category is sent to the API as given but filed through slotOf, so "weekly" would be requested as
 * weekly and stored as gold.
 */
export const getChallengesHitory = createAppAsyncThunk<
  HistoryResult,
  { category: string },
  ChallengeThunkConfig
>('challenge/getChallengesHitory', async ({ category }, { getState, extra, rejectWithValue }) => {
  try {
    const data = expectRecord(
      await extra.apiClient.challenges.getHistory(getState().auth, category, 1),
      'history answer',
    );
    expectList(data.challenges, 'challenges');
    return { data, category };
  } catch (error) {
    logFailure('error fetching Challenges History', error);
    return rejectWithValue({ error: toFailureRecord(error) });
  }
});

export type HistoryPageResult = {
  history: Challenge[];
  pagination: Pagination | null;
  category: string;
};

/**
 * Fetches the page after the ones held and returns the complete list, not just the new page, so
 * the reducer can assign it whichever path was taken.
 */
export const paginateChallengesHistory = createAppAsyncThunk<
  HistoryPageResult,
  { category: string },
  ChallengeThunkConfig
>(
  'challenge/paginateChallengesHistory',
  async ({ category }, { getState, extra, rejectWithValue }) => {
    // A function rather than a value, because it is read twice: before the request to learn which
    // page comes next, and after it to see what the list has become.
    const held = () => {
      const state = getState().challenge;
      return slotOf(category) === 'daily'
        ? { history: state.dailyHistory, pagination: state.dailyHistoryPagination }
        : { history: state.goldHistory, pagination: state.goldHistoryPagination };
    };
    const { history, pagination } = held();
    // The loose comparison also catches an undefined next_page. Returning the held values fulfils
    // the thunk without a request, so calling it at the end of a history does no harm.
    if (!pagination || pagination.is_last_page || pagination.next_page == null) {
      return { history, pagination, category };
    }
    const asked = pagination.next_page;
    try {
      const data = expectRecord(
        await extra.apiClient.challenges.getHistory(getState().auth, category, asked),
        'history answer',
      );
      const page = expectList(data.challenges, 'challenges');
      // The page extends the list held when it lands (a first page may have replaced the one it
      // was asked for), and only if that list still ends before it.
      const now = held();
      // With two calls that both asked for page 3, the first stores it and moves next_page on, so
      // the second finds a different value and returns the list unchanged. If a fresh first page
      // has reset next_page to 2 meanwhile, page 3 is dropped too, since appending it would skip
      // page 2.
      if (now.pagination?.next_page !== asked) return { ...now, category };
      // An answer without pagination is stored as null, which stops paging until a first page is
      // fetched again.
      return { history: [...now.history, ...page], pagination: data.pagination ?? null, category };
    } catch (error) {
      logFailure('error fetching Challenges History', error);
      return rejectWithValue({ error: toFailureRecord(error) });
    }
  },
);

export const getChallenge = createAppAsyncThunk<
  ChallengeAnswer,
  { challengeId: number },
  ChallengeThunkConfig
>('challenge/getChallenge', async ({ challengeId }, { getState, extra, rejectWithValue }) => {
  try {
    const answer = expectRecord(
      await extra.apiClient.challenges.getChallenge(challengeId, getState().auth),
      'challenge answer',
    );
    // The challenge sits one level down in the answer, and the reducer stores it unchecked, so it
    // is verified here.
    expectRecord(answer.challenge, 'challenge');
    // Placed after both checks, so a visit is reported only when there is a challenge to show.
    extra.trackingService.trackEvent('Mission Show', { challengeId });
    return answer;
  } catch (error) {
    logFailure('error fetching Challenge', error);
    return rejectWithValue({ error: toFailureRecord(error) });
  }
});

export const challengeSlice = createSlice({
  name: 'challenge',
  initialState,
  reducers: {
    setDailyChallenge(state, action: PayloadAction<Challenge | null>) {
      state.daily = action.payload;
    },
    setGoldChallenge(state, action: PayloadAction<Challenge | null>) {
      state.gold = action.payload;
    },
    /** Writes only while both challenges hold a ranking list, as the panels expect both. */
    updateChallengeRanking(
      state,
      action: PayloadAction<{ category: string; ranking: ContributionRankingEntry[] }>,
    ) {
      // These are Immer drafts, so assigning to their ranking below changes the stored challenges.
      const { daily, gold } = state;
      if (!daily || !gold || !Array.isArray(daily.ranking) || !Array.isArray(gold.ranking)) {
        return;
      }
      if (slotOf(action.payload.category) === 'daily') daily.ranking = action.payload.ranking;
      else gold.ranking = action.payload.ranking;
    },
    loading(state, action: PayloadAction<boolean>) {
      state.isLoading = action.payload;
    },
    rankingLoading(state, action: PayloadAction<boolean>) {
      state.isRankingLoading = action.payload;
    },
    setDailyRanking(state, action: PayloadAction<ChallengeRanking>) {
      state.ranking.daily = action.payload;
    },
    setGoldRanking(state, action: PayloadAction<ChallengeRanking>) {
      state.ranking.gold = action.payload;
    },
    // Accepts null to clear a category's time; the other category's time stays.
    setTimer(state, action: PayloadAction<{ category: string; remainingTime: number | null }>) {
      state.timer[slotOf(action.payload.category)] = action.payload.remainingTime;
    },
    setFirstLoad(state, action: PayloadAction<boolean>) {
      state.firstLoad = action.payload;
    },
    historyLoading(state, action: PayloadAction<boolean>) {
      state.historyLoading = action.payload;
    },
    setChallengeShow(state, action: PayloadAction<Challenge | null>) {
      state.challengeShow = action.payload;
    },
    setChallengeShowLoading(state, action: PayloadAction<boolean>) {
      state.challengeShowLoading = action.payload;
    },
    /** The launch draws the kept challenges while the fresh answer loads. */
    keptChallengesShown(state, action: PayloadAction<KeptHome>) {
      // Never over an answer already drawn: a later restore (a retry, a failed deletion) keeps it.
      if (!state.firstLoad) return;
      state.daily = action.payload.daily;
      state.gold = action.payload.gold;
      // Lowering the flag also makes a repeat of this action do nothing until firstLoad is raised
      // again.
      state.firstLoad = false;
    },
    /** The session is gone: nothing of its home tab may show for the next one. */
    homeForgotten(state) {
      state.daily = null;
      state.gold = null;
      // Raising firstLoad lets kept challenges be drawn again, and lowering launchLoad lets
      // loadHomeChallenges send its request for the next session.
      state.firstLoad = true;
      state.launchLoad = false;
    },
    /** A shown countdown reached zero; a listener fetches the challenges that follow. */
    countdownEnded(_state, _action: PayloadAction<{ category: string }>) {},
  },
  // For each thunk, pending raises its loading flag and both endings lower it. The rejected cases
  // leave the fetched data alone, so a failed refresh keeps what was on screen.
  extraReducers: (builder) => {
    builder
      .addCase(getChallenges.pending, (state, action) => {
        state.isLoading = true;
        // The argument is present only for the launch. A plain reload leaves launchLoad at
        // whatever it was.
        if (action.meta.arg) state.launchLoad = true;
      })
      .addCase(getChallenges.fulfilled, (state, action) => {
        state.isLoading = false;
        state.firstLoad = false;
        // A challenge missing from the answer becomes null here, so one that has ended does not
        // linger.
        state.daily = action.payload.daily_challenge ?? null;
        state.gold = action.payload.gold_challenge ?? null;
      })
      .addCase(getChallenges.rejected, (state, action) => {
        state.isLoading = false;
        // A dropped answer leaves the home tab to the next session's own first load.
        if (action.payload?.dropped) state.launchLoad = false;
        else state.firstLoad = false;
      })
      .addCase(getRanking.pending, (state) => {
        state.isRankingLoading = true;
      })
      .addCase(getRanking.fulfilled, (state, action) => {
        state.isRankingLoading = false;
        state.ranking[slotOf(action.payload.category)] = action.payload.data;
      })
      .addCase(getRanking.rejected, (state) => {
        state.isRankingLoading = false;
      })
      .addCase(getChallengesHitory.pending, (state) => {
        state.historyLoading = true;
      })
      .addCase(getChallengesHitory.fulfilled, (state, action) => {
        state.historyLoading = false;
        const { challenges, pagination } = action.payload.data;
        if (slotOf(action.payload.category) === 'daily') {
          state.dailyHistory = challenges;
          state.dailyHistoryPagination = pagination ?? null;
        } else {
          state.goldHistory = challenges;
          state.goldHistoryPagination = pagination ?? null;
        }
      })
      .addCase(getChallengesHitory.rejected, (state) => {
        state.historyLoading = false;
      })
      .addCase(paginateChallengesHistory.pending, (state) => {
        state.historyLoading = true;
      })
      .addCase(paginateChallengesHistory.fulfilled, (state, action) => {
        state.historyLoading = false;
        // The list is already joined, or is the held one when nothing was requested. Appending
        // here would double the entries.
        const { history, pagination } = action.payload;
        if (slotOf(action.payload.category) === 'daily') {
          state.dailyHistory = history;
          state.dailyHistoryPagination = pagination;
        } else {
          state.goldHistory = history;
          state.goldHistoryPagination = pagination;
        }
      })
      .addCase(paginateChallengesHistory.rejected, (state) => {
        state.historyLoading = false;
      })
      .addCase(getChallenge.pending, (state) => {
        state.challengeShowLoading = true;
      })
      .addCase(getChallenge.fulfilled, (state, action) => {
        state.challengeShowLoading = false;
        state.challengeShow = action.payload.challenge;
      })
      .addCase(getChallenge.rejected, (state) => {
        state.challengeShowLoading = false;
      });
  },
});

export const challengeActions = challengeSlice.actions;
export const {
  setDailyChallenge,
  setGoldChallenge,
  updateChallengeRanking,
  loading,
  rankingLoading,
  setDailyRanking,
  setGoldRanking,
  setTimer,
  setFirstLoad,
  historyLoading,
  setChallengeShow,
  setChallengeShowLoading,
  countdownEnded,
  keptChallengesShown,
  homeForgotten,
} = challengeSlice.actions;
export default challengeSlice.reducer;

/** The home tab's first load, unless the launch has already asked for this session. */
export const loadHomeChallenges = () => (dispatch: AppDispatch, getState: () => RootState) => {
  // launchLoad stays true after the launch's answer arrives, so later calls send nothing either; a
  // dropped answer or homeForgotten lowers it. The promise can be discarded because a failing
  // thunk settles as a rejected action instead of throwing.
  if (!getState().challenge.launchLoad) void dispatch(getChallenges());
};

export const selectDailyChallenge = (state: RootState) => state.challenge.daily;
export const selectGoldChallenge = (state: RootState) => state.challenge.gold;
/**
 * Takes the category first and returns the selector; undefined or "weekly" reads the gold
 * challenge.
 */
export const selectChallengeOf = (category: string | undefined) => (state: RootState) =>
  state.challenge[slotOf(category)];
export const selectChallengesLoading = (state: RootState) => state.challenge.isLoading;
export const selectFirstLoad = (state: RootState) => state.challenge.firstLoad;
/** The fetched ranking record of a category, or null before its first fetch. */
export const selectRankingOf = (category: string | undefined) => (state: RootState) =>
  fetchedRanking(state.challenge.ranking[slotOf(category)]);
export const selectRankingLoading = (state: RootState) => state.challenge.isRankingLoading;
export const selectHistoryOf = (category: string | undefined) => (state: RootState) =>
  slotOf(category) === 'daily' ? state.challenge.dailyHistory : state.challenge.goldHistory;
/**
 * Null until a first page has been stored, which is also the state in which paging sends nothing.
 */
export const selectHistoryPaginationOf = (category: string | undefined) => (state: RootState) =>
  slotOf(category) === 'daily'
    ? state.challenge.dailyHistoryPagination
    : state.challenge.goldHistoryPagination;
export const selectHistoryLoading = (state: RootState) => state.challenge.historyLoading;
/**
 * Neither a new request nor a failure clears this, so it can be an earlier challenge than the one
 * being loaded; selectChallengeShowLoading tells whether a request is still running.
 */
export const selectChallengeShow = (state: RootState) => state.challenge.challengeShow;
export const selectChallengeShowLoading = (state: RootState) =>
  state.challenge.challengeShowLoading;
