/*
 * Answers the product list together with the viewer's wallet, so that prices and balance arrive in
 * one request. Rows pass through the present functions, which give the shape the app reads.
 */
import * as api from '../../../src/services/contract/shops';
import { viewerOf } from '../auth';
import type { Ctx } from '../context';
import { presentProduct, presentWallet } from '../game/present';
import { walletOf } from '../game/wallets';
import type { Api } from '../schemas';

export function shopsRoutes(app: Api, ctx: Ctx) {
  app.get('/shops', { schema: api.getShops, config: { kept: true } }, async (request) => {
    const viewer = viewerOf(request);
    return {
      shops: (await ctx.q.products.all()).map((row) => presentProduct(ctx, row)),
      wallet: presentWallet(await walletOf(ctx, viewer.id)),
    };
  });
}
