/*
 * Keeps a list of contributions and one loading flag in the Store, and runs the requests that
 * fetch, publish, delete and update contributions. Each operation passes the current auth state to
 * the API client it receives through the thunk's extra argument; a failed request is logged and
 * becomes an { error } rejection value. The slice then reacts to how the operations end: fetched
 * or published lists replace the stored one, and a deletion drops its entry. Publishing also needs
 * the TikTok profile held in the Store and starts a reload of the challenges.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import { failureText } from '../services/http';
import type { Contribution, ContributionStatusValue, TiktokVideo } from '../services/records';
import { getChallenges } from './challenge';
import type { RootState } from './index';
import { createAppAsyncThunk, expectList, logFailure } from './thunk';

export { ContributionStatus, UserRoles, voteDirection } from './enums';

export type ContributionState = {
  contributions: Contribution[];
  /**
   * One flag shared by the four operations, not a count: any start sets it and any ending clears
   * it.
   */
  isLoading: boolean;
};

const initialState: ContributionState = {
  contributions: [],
  isLoading: false,
};

export const NO_TIKTOK_PROFILE = 'No tiktok profile found';

export const getContributions = createAppAsyncThunk<Contribution[], void>(
  'contribution/getContributions',
  async (_, { getState, extra, rejectWithValue }) => {
    try {
      // The check runs inside the try, so an error it throws ends as a rejection value, like a
      // failed request.
      return expectList(
        await extra.apiClient.contributions.getContributions(getState().auth),
        'contributions',
      );
    } catch (error) {
      logFailure('error fetching Contributions', error);
      return rejectWithValue({ error: failureText(error) });
    }
  },
);

export const contribute = createAppAsyncThunk<
  Contribution[],
  { challengeId: number; item: TiktokVideo }
>(
  'contribution/contribute',
  async ({ challengeId, item }, { getState, dispatch, extra, rejectWithValue }) => {
    const username = getState().tiktok.profile?.username;
    // Returns before the try, so without a username nothing is sent and the reload in the finally
    // does not run. The pending action has already set isLoading; this rejection clears it.
    if (!username) return rejectWithValue({ error: NO_TIKTOK_PROFILE });
    try {
      // The await matters: returning the bare promise would let its failure pass the catch, and
      // the finally would start the reload before the request had ended.
      return await extra.apiClient.contributions.createContribution(getState().auth, {
        username,
        challengeId,
        video: item,
      });
    } catch (error) {
      logFailure('error creating Contribution', error);
      return rejectWithValue({ error: failureText(error) });
    } finally {
      // Either way the panels should show the server's view; not awaited.
      void dispatch(getChallenges());
    }
  },
);

export const destroyContribution = createAppAsyncThunk<number, number>(
  'contribution/destroyContribution',
  async (contributionId, { getState, extra, rejectWithValue }) => {
    try {
      await extra.apiClient.contributions.destroyContribution(getState().auth, contributionId);
      // The reducer needs the id to find the entry, so the id is the payload and the server's
      // answer is ignored.
      return contributionId;
    } catch (error) {
      logFailure('error deleting Contribution', error);
      return rejectWithValue({ error: failureText(error) });
    }
  },
);

/**
 * The answer is handed to the caller only; no case below copies it into the stored list.
 */
export const updateContribution = createAppAsyncThunk<
  unknown,
  { contributionId: number; params: { status?: ContributionStatusValue } }
>(
  'contribution/updateContribution',
  async ({ contributionId, params }, { getState, extra, rejectWithValue }) => {
    try {
      return await extra.apiClient.contributions.updateContribution(
        getState().auth,
        contributionId,
        params,
      );
    } catch (error) {
      logFailure('error updating Contribution', error);
      return rejectWithValue({ error: failureText(error) });
    }
  },
);

/**
 * An operation missing from this tuple would not touch isLoading.
 */
const operations = [getContributions, contribute, destroyContribution, updateContribution] as const;

export const contributionSlice = createSlice({
  name: 'contribution',
  initialState,
  reducers: {
    setContributions(state, action: PayloadAction<Contribution[]>) {
      state.contributions = action.payload;
    },
    addContribution(state, action: PayloadAction<Contribution>) {
      state.contributions.push(action.payload);
    },
    removeContribution(state, action: PayloadAction<number>) {
      // An unknown id removes nothing. With ids 31 and 32 stored, a payload of 31 leaves 32.
      state.contributions = state.contributions.filter((entry) => entry.id !== action.payload);
    },
    loading(state, action: PayloadAction<boolean>) {
      state.isLoading = action.payload;
    },
  },
  extraReducers: (builder) => {
    builder
      .addCase(getContributions.fulfilled, (state, action) => {
        state.contributions = action.payload;
      })
      .addCase(contribute.fulfilled, (state, action) => {
        // The profile screen lists this field; an answer of another shape must not break it.
        if (Array.isArray(action.payload)) state.contributions = action.payload;
      })
      .addCase(destroyContribution.fulfilled, (state, action) => {
        state.contributions = state.contributions.filter((entry) => entry.id !== action.payload);
      });
    // Redux Toolkit requires matchers after every addCase, and runs them after the matching case:
    // a fulfilled deletion drops its entry first, then clears the flag.
    operations.forEach((operation) => {
      builder
        .addMatcher(operation.pending.match, (state) => {
          state.isLoading = true;
        })
        .addMatcher(
          (action) => operation.fulfilled.match(action) || operation.rejected.match(action),
          (state) => {
            state.isLoading = false;
          },
        );
    });
  },
});

export const contributionActions = contributionSlice.actions;
export const { setContributions, addContribution, removeContribution, loading } =
  contributionSlice.actions;
export default contributionSlice.reducer;

export const selectContributions = (state: RootState) => state.contribution.contributions;
export const selectContributionLoading = (state: RootState) => state.contribution.isLoading;
