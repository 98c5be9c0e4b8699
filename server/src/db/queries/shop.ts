/*
 * Reads and writes the shop's products and the orders users place for them, over one Kysely
 * handle. An order stores the price it was given at insert, and a user's orders come back joined
 * to their products for title and picture.
 */
import type { Kysely } from 'kysely';

import type { Database, NewRow } from '../schema';
import type { OrderRow, ProductRow } from './rows';
import { insertNumbered } from './shared';

export function productQueries(k: Kysely<Database>) {
  return {
    insert: (row: NewRow<'products'>) => k.insertInto('products').values(row).execute(),
    // Products sharing a position fall back to id, so the order stays the same between reads.
    all: (): Promise<ProductRow[]> =>
      k.selectFrom('products').selectAll().orderBy('position').orderBy('id').execute(),
    byId: (id: number): Promise<ProductRow | undefined> =>
      k.selectFrom('products').selectAll().where('id', '=', id).executeTakeFirst(),
  };
}

export function orderQueries(k: Kysely<Database>) {
  return {
    insert: (p: { user: number; product: number; price: number; at: number }): Promise<number> =>
      insertNumbered(k, 'orders', {
        user_id: p.user,
        product_id: p.product,
        zelmos_price: p.price,
        created_at: p.at,
      }),
    // Columns of `o` carry the order's own price, so repricing a product leaves past orders as
    // they were.
    byUser: (userId: number): Promise<OrderRow[]> =>
      k
        .selectFrom('orders as o')
        .innerJoin('products as p', 'p.id', 'o.product_id')
        .selectAll('o')
        .select(['p.title', 'p.image_path'])
        .where('o.user_id', '=', userId)
        .orderBy('o.created_at', 'desc')
        .orderBy('o.id', 'desc')
        .execute(),
  };
}
