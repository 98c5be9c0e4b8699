/*
 * Sends an order for a product and spreads the answer over two slices: the orders go into this one
 * and the wallet into the wallet slice. The answer is checked before either is changed, and the
 * pending, fulfilled and rejected actions drive only the loading flag.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import { toFailureRecord, type FailureRecord } from '../services/http';
import type { Order, OrderAnswer } from '../services/records';
import type { RootState } from './index';
import { createAppAsyncThunk, expectRecord, expectSomeOf, logFailure } from './thunk';
import { setCurrentWallet } from './wallet';

export type OrderState = {
  /** The orders of the last order answer (the field keeps the server-side name). */
  products: Order[];
  isLoading: boolean;
};

const initialState: OrderState = {
  products: [],
  isLoading: false,
};

export const createOrder = createAppAsyncThunk<OrderAnswer, number, { rejectValue: FailureRecord }>(
  'order/createOrder',
  async (productId, { getState, dispatch, extra, rejectWithValue }) => {
    try {
      // The checks come before the two dispatches, so an answer that makes them throw goes to the
      // `catch` with the orders and wallet untouched.
      const answer = expectSomeOf(
        expectRecord(
          await extra.apiClient.orders.createOrder(getState().auth, productId),
          'order answer',
        ),
        ['status', 'orders', 'wallet'],
        'order answer',
      );
      // A refused order may carry no list; it still replaces what was there, as the answer says.
      dispatch(setOrders(Array.isArray(answer.orders) ? answer.orders : []));
      dispatch(setCurrentWallet(answer.wallet ?? null));
      return answer;
    } catch (error) {
      logFailure('error creating Order', error);
      // Rejects with a record of the failure, not just its text, so the caller can decide by its
      // kind.
      return rejectWithValue(toFailureRecord(error));
    }
  },
);

export const orderSlice = createSlice({
  name: 'order',
  initialState,
  reducers: {
    setOrders(state, action: PayloadAction<Order[]>) {
      state.products = action.payload;
    },
    loading(state, action: PayloadAction<boolean>) {
      state.isLoading = action.payload;
    },
  },
  extraReducers: (builder) => {
    builder
      .addCase(createOrder.pending, (state) => {
        state.isLoading = true;
      })
      .addCase(createOrder.fulfilled, (state) => {
        state.isLoading = false;
      })
      .addCase(createOrder.rejected, (state) => {
        state.isLoading = false;
      });
  },
});

export const orderActions = orderSlice.actions;
/**
 * `createOrder` uses `setOrders` above this declaration. That works because its body runs only
 * when dispatched, after the module has loaded.
 */
export const { setOrders, loading } = orderSlice.actions;
export default orderSlice.reducer;

export const selectOrderLoading = (state: RootState) => state.order.isLoading;
