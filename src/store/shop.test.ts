/*
 * Runs the shop fetch against a store with scripted routes and checks both slices it writes to:
 * the products and the current wallet. A usable answer must replace both, and an unusable one must
 * leave both as they were.
 */
import { on } from '../../test/fakeServices';
import { getShops, shopSlice } from './shop';
import { aWallet, quietConsole, sent, setup, signedIn } from '../../test/fixtures';
import { walletSlice } from './wallet';

quietConsole();

const product = (id: number) => ({
  id,
  title: `Product ${id}`,
  description: 'A fine thing',
  image_url: `https://cdn.example/p${id}.jpg`,
  zelmos_price: 100 * id,
});

/**
 * Both slices start filled, so "kept" and "replaced" can be told apart, even when the new list is
 * empty.
 */
const stocked = {
  ...signedIn(),
  shop: { ...shopSlice.getInitialState(), products: [product(1)] },
  wallet: { ...walletSlice.getInitialState(), current: aWallet(10) },
};

describe('shop/getShops', () => {
  it.each([
    ['a list of products', [product(2), product(3)]],
    ['an empty list', []],
  ])('replaces the products with %s and updates the wallet', async (_, shops) => {
    const { services, store } = setup({
      state: stocked,
      routes: [on('GET', '/shops', { body: { shops, wallet: aWallet(400) } })],
    });

    const running = store.dispatch(getShops());
    // The pending action is reduced during the dispatch call itself, so the flag is readable
    // before the promise is awaited.
    expect(store.getState().shop.isLoading).toBe(true);
    const result = await running;

    expect(result.payload).toEqual(shops);
    expect(sent(services)).toEqual(['GET /shops']);
    expect(services.requests[0].headers).toMatchObject({ 'X-User-Token': 'token-7' });
    expect(store.getState().shop).toEqual({ products: shops, isLoading: false });
    expect(store.getState().wallet.current).toEqual(aWallet(400));
  });

  // The second row does carry a wallet: if the thunk stored it before checking the list,
  // aWallet(1) would show up instead of aWallet(10).
  it.each([
    ['an error answer', { status: 500 }],
    ['an answer without its list', { body: { wallet: aWallet(1) } }],
  ])('keeps the products and the wallet after %s', async (_, answer) => {
    const { store } = setup({ state: stocked, routes: [on('GET', '/shops', answer)] });

    const result = await store.dispatch(getShops());

    expect(result.payload).toEqual({ error: expect.any(String) });
    expect(store.getState().shop).toEqual({ products: [product(1)], isLoading: false });
    expect(store.getState().wallet.current).toEqual(aWallet(10));
  });
});
