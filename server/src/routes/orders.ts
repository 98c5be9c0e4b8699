import type { FastifyInstance } from 'fastify';

import type { Order, OrderAnswer } from '../../../src/services/records';
import { viewerOf } from '../auth';
import type { Ctx } from '../context';
import { placeOrder } from '../game/orders';
import { presentOrder, presentWallet } from '../game/present';
import { walletOf } from '../game/wallets';
import { emptyBody, idParams, type IdParams } from '../schemas';

const ordersOf = async (ctx: Ctx, userId: number): Promise<Order[]> =>
  (await ctx.q.orders.byUser(userId)).map((row) => presentOrder(ctx, row));

export function ordersRoutes(app: FastifyInstance, ctx: Ctx) {
  // Too few Zelmos is an answer, not a failure: the app reads `status`.
  app.post<{ Params: IdParams }>(
    '/shops/:id/orders',
    { schema: { params: idParams, body: emptyBody } },
    async (request): Promise<OrderAnswer> => {
      const viewer = viewerOf(request);
      const status = await placeOrder(ctx, viewer.id, request.params.id);
      return {
        status,
        orders: await ordersOf(ctx, viewer.id),
        wallet: presentWallet(await walletOf(ctx, viewer.id)),
      };
    },
  );

  app.get('/orders', async (request) => ({ orders: await ordersOf(ctx, viewerOf(request).id) }));
}
