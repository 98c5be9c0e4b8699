/*
 * Places orders and lists them, each time for the signed-in viewer. A new order is answered with
 * its status, the full order list and the wallet, so the app can redraw from one answer.
 */
import * as api from '../../../src/services/contract/shops';
import type { Order } from '../../../src/services/contract/shops';
import { viewerOf } from '../auth';
import type { Ctx } from '../context';
import { placeOrder } from '../game/orders';
import { presentOrder, presentWallet } from '../game/present';
import { walletOf } from '../game/wallets';
import type { Api } from '../schemas';

const ordersOf = async (ctx: Ctx, userId: number): Promise<Order[]> =>
  (await ctx.q.orders.byUser(userId)).map((row) => presentOrder(ctx, row));

export function ordersRoutes(app: Api, ctx: Ctx) {
  // Too few Zelmos is an answer, not a failure: the app reads `status`.
  app.post('/shops/:id/orders', { schema: api.createOrder }, async (request) => {
    const viewer = viewerOf(request);
    // This must finish before the orders and the wallet are read below, or the answer would show
    // the state before the purchase.
    const status = await placeOrder(ctx, viewer.id, request.params.id);
    return {
      status,
      orders: await ordersOf(ctx, viewer.id),
      wallet: presentWallet(await walletOf(ctx, viewer.id)),
    };
  });

  app.get('/orders', { schema: api.getOrders }, async (request) => ({
    orders: await ordersOf(ctx, viewerOf(request).id),
  }));
}
