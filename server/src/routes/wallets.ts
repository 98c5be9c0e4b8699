import type { FastifyInstance } from 'fastify';

import { viewerOf } from '../auth';
import type { Ctx } from '../context';
import { walletRankingJson } from '../game/standings';

export function walletsRoutes(app: FastifyInstance, ctx: Ctx) {
  // A `WalletRanking`, written out from the lists' kept text.
  app.get('/wallets/ranking', async (request, reply) => {
    reply.type('application/json; charset=utf-8');
    return walletRankingJson(ctx, viewerOf(request));
  });
}
