/*
 * Holds the user's current wallet and the wallet rankings, which are filled along different paths.
 * The rankings come from the fetch here, whose answer is checked and then split over the state by
 * the reducer. The current wallet is set from outside through setCurrentWallet, for example by the
 * shop fetch.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import type { Wallet, WalletRanking, WalletRankingEntry } from '../services/records';
import type { RootState } from './index';
import {
  createAppAsyncThunk,
  expectList,
  expectRecord,
  logFailure,
  type FailureRecord,
} from './thunk';
import { toFailureRecord } from '../services/http';

export type WalletState = {
  ranking: { total: WalletRankingEntry[]; monthly: WalletRankingEntry[] };
  current: Wallet | null;
  /**
   * Follows the ranking fetch only; a wallet arriving with the shop answer does not raise it.
   */
  isLoading: boolean;
  currentRanking: WalletRanking['current_user_ranking'];
};

const initialState: WalletState = {
  ranking: { total: [], monthly: [] },
  current: null,
  isLoading: false,
  currentRanking: null,
};

export const getWalletRanking = createAppAsyncThunk<
  WalletRanking,
  void,
  { rejectValue: FailureRecord }
>('wallet/getWalletRanking', async (_, { getState, extra, rejectWithValue }) => {
  try {
    const answer = expectRecord(
      await extra.apiClient.wallets.getWalletRanking(getState().auth),
      'wallet ranking',
    );
    // Both lists are checked before fulfilled, because the reducer stores them as they come. The
    // own standing needs no check, as a missing one becomes null there.
    expectList(answer.ranking, 'ranking');
    expectList(answer.monthly_ranking, 'monthly_ranking');
    return answer;
  } catch (error) {
    logFailure('error fetching Wallet Ranking', error);
    // Callers get the failure as a plain record, with its status where there is one, rather than
    // just a text.
    return rejectWithValue(toFailureRecord(error));
  }
});

export const walletSlice = createSlice({
  name: 'wallet',
  initialState,
  reducers: {
    setCurrentWallet(state, action: PayloadAction<Wallet | null | undefined>) {
      // Undefined is stored as null, so an empty wallet has a single form in the state.
      state.current = action.payload ?? null;
    },
    setRanking(state, action: PayloadAction<Pick<WalletRanking, 'ranking' | 'monthly_ranking'>>) {
      // Replaces the two lists but leaves the own standing, which only the fetch updates.
      state.ranking.total = action.payload.ranking;
      state.ranking.monthly = action.payload.monthly_ranking;
    },
    loading(state, action: PayloadAction<boolean>) {
      state.isLoading = action.payload;
    },
  },
  extraReducers: (builder) => {
    builder
      .addCase(getWalletRanking.pending, (state) => {
        // The earlier lists stay in place while loading, so there is still something to show if
        // the fetch fails.
        state.isLoading = true;
      })
      .addCase(getWalletRanking.fulfilled, (state, action) => {
        state.isLoading = false;
        state.ranking.total = action.payload.ranking;
        state.ranking.monthly = action.payload.monthly_ranking;
        // An answer without an own standing clears the previous one instead of keeping it beside
        // newer lists.
        state.currentRanking = action.payload.current_user_ranking ?? null;
      })
      .addCase(getWalletRanking.rejected, (state) => {
        state.isLoading = false;
      });
  },
});

export const walletActions = walletSlice.actions;
export const { setCurrentWallet, setRanking, loading } = walletSlice.actions;
export default walletSlice.reducer;

export const selectCurrentWallet = (state: RootState) => state.wallet.current;
/**
 * Gives undefined when there is no wallet, which is distinct from a balance of 0.
 */
export const selectWalletBalance = (state: RootState) => state.wallet.current?.balance;
export const selectWalletRanking = (state: RootState) => state.wallet.ranking;
export const selectCurrentWalletRanking = (state: RootState) => state.wallet.currentRanking;
export const selectWalletLoading = (state: RootState) => state.wallet.isLoading;
