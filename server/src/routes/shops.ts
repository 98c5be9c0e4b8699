import type { FastifyInstance } from 'fastify';

import type { ShopsAnswer } from '../../../src/services/records';
import { viewerOf } from '../auth';
import type { Ctx } from '../context';
import { presentProduct, presentWallet } from '../game/present';
import { walletOf } from '../game/wallets';

export function shopsRoutes(app: FastifyInstance, ctx: Ctx) {
  app.get('/shops', async (request): Promise<ShopsAnswer> => {
    const viewer = viewerOf(request);
    return {
      shops: (await ctx.q.products.all()).map((row) => presentProduct(ctx, row)),
      wallet: presentWallet(await walletOf(ctx, viewer.id)),
    };
  });
}
