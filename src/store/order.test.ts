/*
 * Runs `createOrder` against a fake shop route and checks its effect on both the order and the
 * wallet slices. Any accepted answer, including one that refuses the purchase, replaces the orders
 * and the wallet, while a failed request leaves both as they were.
 */
import { on } from '../../test/fakeServices';
import { createOrder, orderSlice } from './order';
import { anOrder, aWallet, quietConsole, sent, setup, signedIn } from '../../test/fixtures';
import { walletSlice } from './wallet';

quietConsole();

/**
 * Starts with one order and a wallet built with 500, so both a replacement and an unwanted change
 * can be seen.
 */
const before = {
  ...signedIn(),
  order: { ...orderSlice.getInitialState(), products: [anOrder(1)] },
  wallet: { ...walletSlice.getInitialState(), current: aWallet(500) },
};

describe('order/createOrder', () => {
  // Both answers arrive as successful responses; 'insufficient' is only a status in the body, so
  // the thunk is fulfilled in both rows.
  it.each([
    ['taken', { status: 'ok', orders: [{ id: 1 }, { id: 2 }], wallet: aWallet(300) }],
    [
      'refused by the server',
      { status: 'insufficient', orders: [{ id: 1 }], wallet: aWallet(500) },
    ],
  ])('an order %s replaces the orders and the wallet with the answer', async (_, answer) => {
    const { services, store } = setup({
      state: before,
      routes: [on('POST', '/shops/3/orders', { body: answer })],
    });

    const running = store.dispatch(createOrder(3));
    expect(store.getState().order.isLoading).toBe(true);
    const result = await running;

    expect(result).toMatchObject({ meta: { requestStatus: 'fulfilled' }, payload: answer });
    expect(sent(services)).toEqual(['POST /shops/3/orders']);
    expect(services.requests[0]).toMatchObject({
      body: {},
      headers: { 'X-User-Token': 'token-7' },
    });
    expect(store.getState().order).toEqual({ products: answer.orders, isLoading: false });
    expect(store.getState().wallet.current).toEqual(answer.wallet);
  });

  // The starting wallet must not survive: a missing wallet is stored as null, not skipped.
  it('an answer without a wallet leaves no current wallet', async () => {
    const { store } = setup({
      state: before,
      routes: [on('POST', '/shops/3/orders', { body: { status: 'ok', orders: [] } })],
    });

    await store.dispatch(createOrder(3));

    expect(store.getState().wallet.current).toBeNull();
  });

  it('a failed order rejects with the failure itself and changes neither list nor wallet', async () => {
    const { store } = setup({
      state: before,
      routes: [on('POST', '/shops/3/orders', { networkError: true })],
    });

    const result = await store.dispatch(createOrder(3));

    // The payload is compared as a plain record, whose `kind` lets a caller tell a network failure
    // from others.
    expect(result.payload).toEqual({
      name: 'ApiError',
      message: 'The server could not be reached',
      kind: 'network',
    });
    expect(store.getState().order).toEqual({ products: [anOrder(1)], isLoading: false });
    expect(store.getState().wallet.current).toEqual(aWallet(500));
  });
});
