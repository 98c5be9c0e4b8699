/*
 * Calls three API families built over one stubbed fetch and compares the recorded URLs in order.
 * All three must appear in the same stub under the same base URL, which shows that the client
 * passed as http reaches each of them.
 */
import { makeFetchStub, on } from '../../test/fakeServices';
import { createHttpClient } from './http';
import { createServices } from '.';

describe('createServices', () => {
  it('sends every family through the one HTTP client it is given', async () => {
    const stub = makeFetchStub([on('GET', /.*/, { body: {} })]);
    const { apiClient } = createServices({
      http: createHttpClient({ baseUrl: 'http://server.test/api/v2', fetch: stub.fetch }),
    });
    const auth = { currentUser: null };

    await apiClient.challenges.getChallenges(auth);
    await apiClient.shops.getShops(auth);
    await apiClient.wallets.getWalletRanking(auth);

    expect(stub.requests.map((request) => request.url)).toEqual([
      'http://server.test/api/v2/challenges',
      'http://server.test/api/v2/shops',
      'http://server.test/api/v2/wallets/ranking',
    ]);
  });
});
