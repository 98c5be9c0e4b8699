/*
 * Serves the wallet ranking for the request's viewer: walletRankingJson supplies the answer as
 * finished JSON text, and sendJsonText sends it on without serializing it again.
 */
import * as api from '../../../src/services/contract/wallets';
import { viewerOf } from '../auth';
import type { Ctx } from '../context';
import { walletRankingJson } from '../game/standings';
import { sendJsonText, type Api } from '../schemas';

export function walletsRoutes(app: Api, ctx: Ctx) {
  // Written out from the lists' kept text.
  app.get(
    '/wallets/ranking',
    { schema: api.walletRanking, config: { kept: true } },
    async (request, reply) => sendJsonText(reply, await walletRankingJson(ctx, viewerOf(request))),
  );
}
