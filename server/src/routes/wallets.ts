import type { FastifyInstance } from 'fastify';

import type { WalletRanking } from '../../../src/services/records';
import { viewerOf } from '../auth';
import type { Ctx } from '../context';
import { walletRanking } from '../game/standings';

export function walletsRoutes(app: FastifyInstance, ctx: Ctx) {
  app.get('/wallets/ranking', async (request): Promise<WalletRanking> => {
    return walletRanking(ctx, viewerOf(request));
  });
}
