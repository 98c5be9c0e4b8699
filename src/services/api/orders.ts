/*
 * Builds the requests that place an order and list the orders, each with the caller's headers.
 */
import { headers, path, type HttpClient } from '../http';
import type { OrderAnswer } from '../records';
import type { AuthLike } from './types';

export const makeOrdersApi = (http: HttpClient) => ({
  // The product's id fills the /shops segment: product 5 is ordered at /shops/5/orders, with no
  // data in the body.
  createOrder: (auth: AuthLike, productId: number) =>
    http.request<OrderAnswer>('createOrder', {
      method: 'POST',
      path: path`/shops/${productId}/orders`,
      headers: headers(auth),
      body: {},
    }),

  getOrders: (auth: AuthLike) =>
    http.request<unknown>('getOrders', {
      method: 'GET',
      path: path`/orders`,
      headers: headers(auth),
    }),
});

export type OrdersApi = ReturnType<typeof makeOrdersApi>;
