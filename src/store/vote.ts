/*
 * Sends a vote and spreads the summary the server returns over all local copies of its counts. The
 * thunk rewrites the embedded ranking and the fetched ranking record of the voted category, and
 * its fulfilled payload then becomes the current vote. A rejection changes none of them, so a
 * caller that showed the vote early undoes it with restoreVote, which acts only if that early vote
 * is still the one shown.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import { toFailureRecord, type FailureRecord } from '../services/http';
import type { ContributionRankingEntry, Vote, VoteDirectionValue } from '../services/records';
import {
  fetchedRanking,
  setDailyRanking,
  setGoldRanking,
  slotOf,
  updateChallengeRanking,
} from './challenge';
import type { AppDispatch, RootState } from './index';
import { createAppAsyncThunk, expectRecord, expectSomeOf, logFailure } from './thunk';

export { voteDirection } from './enums';

export type VoteState = {
  votes: unknown[];
  currentVote: Vote | null;
  isLoading: boolean;
};

const initialState: VoteState = {
  votes: [],
  currentVote: null,
  isLoading: false,
};

/**
 * Compares as numbers, so 11 and '11' are the same id, while values that are not numeric match
 * nothing, not even themselves.
 */
const sameId = (a: unknown, b: unknown) => Number(a) === Number(b);

export const createVote = createAppAsyncThunk<
  Vote,
  { contributionId: number; voteType: VoteDirectionValue; challengeCategory: string },
  { rejectValue: FailureRecord }
>(
  'vote/createVote',
  async (
    { contributionId, voteType, challengeCategory },
    { getState, dispatch, extra, rejectWithValue },
  ) => {
    try {
      // The summary overwrites counts in several places, so it must be a record with at least one
      // of the three members before anything is dispatched.
      const summary = expectSomeOf(
        expectRecord(
          await extra.apiClient.votes.createVote(getState().auth, contributionId, voteType),
          'vote summary',
        ),
        ['upvotes_count', 'downvotes_count', 'current_user_vote'],
        'vote summary',
      );
      // Builds new entries instead of changing the ones read from the store, which must not be
      // mutated outside a reducer. For a vote on 11, entries 10 and 12 are passed on as they are.
      const withVotes = (entries: ContributionRankingEntry[]) =>
        entries.map((entry) =>
          sameId(entry.id, contributionId) ? { ...entry, votes: summary } : entry,
        );

      const slot = slotOf(challengeCategory);
      // The server has counted the vote by now: a challenge missing from the Slice (or without
      // its ranking) only means there is no local copy to update, not that the vote failed.
      const embedded = getState().challenge[slot]?.ranking;
      if (Array.isArray(embedded)) {
        dispatch(
          updateChallengeRanking({ category: challengeCategory, ranking: withVotes(embedded) }),
        );
      }

      // The state is read again, since the dispatch above may have replaced the challenge state.
      const record = fetchedRanking(getState().challenge.ranking[slot]);
      if (record) {
        const current = record.current_contribution;
        // The own entry shown below a long ranking stays, with the new counts if it was voted.
        const rewritten = {
          ...record,
          ranking: withVotes(record.ranking),
          current_contribution:
            current && sameId(current.id, contributionId)
              ? { ...current, votes: summary }
              : current,
        };
        dispatch(slot === 'daily' ? setDailyRanking(rewritten) : setGoldRanking(rewritten));
      }
      return summary;
    } catch (error) {
      logFailure('error creating Vote', error);
      // The bare record is the payload here, as the rejectValue override above declares.
      return rejectWithValue(toFailureRecord(error));
    }
  },
);

export const voteSlice = createSlice({
  name: 'vote',
  initialState,
  reducers: {
    setVotes(state, action: PayloadAction<unknown[]>) {
      state.votes = action.payload;
    },
    setVote(state, action: PayloadAction<Vote | null>) {
      state.currentVote = action.payload;
    },
    setVoteDirection(state, action: PayloadAction<VoteDirectionValue>) {
      // Only the direction changes, the counts stay as they are. Without a current vote nothing
      // happens.
      if (state.currentVote) state.currentVote.current_user_vote = { direction: action.payload };
    },
    loading(state, action: PayloadAction<boolean>) {
      state.isLoading = action.payload;
    },
  },
  extraReducers: (builder) => {
    builder
      .addCase(createVote.pending, (state) => {
        state.isLoading = true;
      })
      .addCase(createVote.fulfilled, (state, action) => {
        state.isLoading = false;
        // Replaces whatever was shown since the press with the server's own counts.
        state.currentVote = action.payload;
      })
      .addCase(createVote.rejected, (state) => {
        state.isLoading = false;
      });
  },
});

export const voteActions = voteSlice.actions;
export const { setVotes, setVote, setVoteDirection, loading } = voteSlice.actions;
export default voteSlice.reducer;

/**
 * Compares by value, because equal summaries may be different objects. A missing user vote equals
 * one with a null direction, and two null summaries are the same.
 */
const sameSummary = (a: Vote | null, b: Vote | null) =>
  a?.upvotes_count === b?.upvotes_count &&
  a?.downvotes_count === b?.downvotes_count &&
  (a?.current_user_vote?.direction ?? null) === (b?.current_user_vote?.direction ?? null);

/**
 * After a vote the server refused: puts back the summary shown before the press, unless a later
 * press or answer has replaced the one that press drew meanwhile.
 */
export const restoreVote =
  (drawn: Vote | null, previous: Vote | null) =>
  (dispatch: AppDispatch, getState: () => RootState) => {
    // With 5 and 2 'up' drawn over 4 and 2, the older summary returns only while 5 and 2 'up' is
    // shown; if 5 and 3 'down' has arrived since, it stays.
    if (sameSummary(getState().vote.currentVote, drawn)) dispatch(setVote(previous));
  };

export const selectCurrentVote = (state: RootState) => state.vote.currentVote;
export const selectVoteLoading = (state: RootState) => state.vote.isLoading;
