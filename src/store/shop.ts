/*
 * Holds the shop's products with a loading flag and fills them through one fetch, whose answer
 * also carries the user's wallet. The thunk passes the wallet to the wallet slice itself, while
 * the products travel as the fulfilled payload and are stored by the reducer here. A failure turns
 * into a text payload and leaves the held products alone.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import { failureText } from '../services/http';
import type { Product } from '../services/records';
import type { RootState } from './index';
import { createAppAsyncThunk, expectList, expectRecord, logFailure } from './thunk';
import { setCurrentWallet } from './wallet';

export type ShopState = {
  products: Product[];
  isLoading: boolean;
};

const initialState: ShopState = {
  products: [],
  isLoading: false,
};

export const getShops = createAppAsyncThunk<Product[], void>(
  'shop/getShops',
  async (_, { getState, dispatch, extra, rejectWithValue }) => {
    try {
      const answer = expectRecord(
        await extra.apiClient.shops.getShops(getState().auth),
        'shop answer',
      );
      // Must come before the wallet dispatch: a malformed list throws here, so neither slice
      // changes.
      const products = expectList(answer.shops, 'shops');
      // An answer without a wallet empties the current one. The wallet changes before the products
      // do, because fulfilled is dispatched only after this function returns.
      dispatch(setCurrentWallet(answer.wallet ?? null));
      return products;
    } catch (error) {
      logFailure('error fetching Shops', error);
      return rejectWithValue({ error: failureText(error) });
    }
  },
);

export const shopSlice = createSlice({
  name: 'shop',
  initialState,
  reducers: {
    setProducts(state, action: PayloadAction<Product[]>) {
      state.products = action.payload;
    },
    loading(state, action: PayloadAction<boolean>) {
      state.isLoading = action.payload;
    },
  },
  extraReducers: (builder) => {
    builder
      .addCase(getShops.pending, (state) => {
        state.isLoading = true;
      })
      .addCase(getShops.fulfilled, (state, action) => {
        state.isLoading = false;
        state.products = action.payload;
      })
      .addCase(getShops.rejected, (state) => {
        // The failure text is not stored, so a caller has to read it from the result of its
        // dispatch.
        state.isLoading = false;
      });
  },
});

export const shopActions = shopSlice.actions;
export const { setProducts, loading } = shopSlice.actions;
export default shopSlice.reducer;

export const selectProducts = (state: RootState) => state.shop.products;
export const selectShopLoading = (state: RootState) => state.shop.isLoading;
