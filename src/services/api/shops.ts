/*
 * Builds the request that lists the shops, a GET with the caller's headers, answered through the
 * shared http client.
 */
import { headers, path, type HttpClient } from '../http';
import type { ShopsAnswer } from '../records';
import type { AuthLike } from './types';

export const makeShopsApi = (http: HttpClient) => ({
  getShops: (auth: AuthLike) =>
    http.request<ShopsAnswer>('getShops', {
      method: 'GET',
      path: path`/shops`,
      headers: headers(auth),
    }),
});

export type ShopsApi = ReturnType<typeof makeShopsApi>;
