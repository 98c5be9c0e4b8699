/*
 * Checks that the ranking fetch splits one answer into the total list, the monthly list and the
 * user's own standing, and that a failed fetch changes none of them. A last case empties the
 * current wallet directly.
 */
import { on } from '../../test/fakeServices';
import {
  aProfile,
  aStanding,
  aWallet,
  quietConsole,
  sent,
  setup,
  signedIn,
} from '../../test/fixtures';
import { getWalletRanking, setCurrentWallet, walletSlice } from './wallet';

/**
 * Takes the place of the global console here, so a test can read the logged lines.
 */
const console = quietConsole();

const entry = (id: number, balance: number) => ({
  id,
  user_id: 100 + id,
  user: { id: 100 + id },
  balance,
  tiktok_profile: aProfile({ username: `p${id}` }),
});

/**
 * Entry 7 appears in neither list, so the own standing can only have come from its own member of
 * the answer.
 */
const rankingAnswer = {
  ranking: [entry(1, 900), entry(2, 500)],
  monthly_ranking: [entry(2, 80)],
  current_user_ranking: { item: entry(7, 10), total: 250, monthly: 12 },
};

describe('wallet/getWalletRanking', () => {
  it('spreads the answer over both lists and the own standing', async () => {
    const { services, store } = setup({
      state: signedIn(),
      routes: [on('GET', '/wallets/ranking', { body: rankingAnswer })],
    });

    const running = store.dispatch(getWalletRanking());
    expect(store.getState().wallet.isLoading).toBe(true);
    await running;

    expect(sent(services)).toEqual(['GET /wallets/ranking']);
    expect(services.requests[0].headers).toMatchObject({ 'X-User-Token': 'token-7' });
    expect(store.getState().wallet).toMatchObject({
      ranking: { total: rankingAnswer.ranking, monthly: rankingAnswer.monthly_ranking },
      currentRanking: rankingAnswer.current_user_ranking,
      isLoading: false,
    });
  });

  it('rejects with the failure itself and keeps the previous answer', async () => {
    // Starts from a filled state, since keeping the previous answer could not be told from
    // resetting to the initial one otherwise.
    const previous = {
      ...walletSlice.getInitialState(),
      ranking: { total: [entry(1, 1)], monthly: [] },
      currentRanking: aStanding(entry(9, 1), 3, 4),
    };
    const { store } = setup({
      state: { ...signedIn(), wallet: previous },
      routes: [on('GET', '/wallets/ranking', { status: 502 })],
    });

    const result = await store.dispatch(getWalletRanking());

    expect(result.payload).toEqual({
      name: 'ApiError',
      message: 'Request failed with status 502',
      kind: 'http',
      status: 502,
    });
    // Comparing the whole slice also proves that the loading flag went back to false.
    expect(store.getState().wallet).toEqual(previous);
    expect(console.lines()).toContain('error fetching Wallet Ranking');
  });
});

it('setCurrentWallet with nothing empties the current wallet', () => {
  const { store } = setup({
    state: { wallet: { ...walletSlice.getInitialState(), current: aWallet(5) } },
  });

  store.dispatch(setCurrentWallet(null));

  expect(store.getState().wallet.current).toBeNull();
});
