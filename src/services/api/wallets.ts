/*
 * Builds the request for the wallet ranking, a GET without parameters that carries only the
 * caller's headers, sent through the shared http client.
 */
import { headers, path, type HttpClient } from '../http';
import type { WalletRanking } from '../records';
import type { AuthLike } from './types';

export const makeWalletsApi = (http: HttpClient) => ({
  getWalletRanking: (auth: AuthLike) =>
    http.request<WalletRanking>('getWalletRanking', {
      method: 'GET',
      path: path`/wallets/ranking`,
      headers: headers(auth),
    }),
});

export type WalletsApi = ReturnType<typeof makeWalletsApi>;
