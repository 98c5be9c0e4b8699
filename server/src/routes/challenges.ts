import * as api from '../../../src/services/contract/challenges';
import { viewerOf } from '../auth';
import type { Ctx } from '../context';
import { notFound } from '../errors';
import { historyPage, presentChallenge, shownChallenge } from '../game/challenges';
import { presentWallet } from '../game/present';
import { challengeRankingJson, currentContribution } from '../game/rankings';
import { walletOf } from '../game/wallets';
import { sendJsonText, type Api } from '../schemas';

export function challengesRoutes(app: Api, ctx: Ctx) {
  app.get('/challenges', { schema: api.getChallenges }, async (request) => {
    const viewer = viewerOf(request);
    const shown = async (category: 'daily' | 'gold') => {
      const row = await shownChallenge(ctx, category);
      return row && presentChallenge(ctx, row, viewer.id, { ranking: true });
    };
    return {
      daily_challenge: await shown('daily'),
      gold_challenge: await shown('gold'),
      unread_notifications_count: await ctx.q.notifications.unreadCount(viewer.id),
      current_wallet: presentWallet(await walletOf(ctx, viewer.id)),
    };
  });

  app.get('/challenges/history', { schema: api.getHistory }, async (request) => {
    const viewer = viewerOf(request);
    return historyPage(ctx, request.query.category, request.query.page, viewer.id);
  });

  app.get('/challenges/:id', { schema: api.getChallenge }, async (request) => {
    const viewer = viewerOf(request);
    const row = await ctx.q.challenges.byId(request.params.id);
    if (!row) throw notFound('Challenge');
    return { challenge: await presentChallenge(ctx, row, viewer.id, { ranking: true }) };
  });

  // Its rows are written out from their kept texts.
  app.get('/challenges/:id/ranking', { schema: api.getRanking }, async (request, reply) => {
    const viewer = viewerOf(request);
    const row = await ctx.q.challenges.byId(request.params.id);
    if (!row) throw notFound('Challenge');
    const ranking = await challengeRankingJson(ctx, row.id, viewer.id);
    const current = await currentContribution(ctx, row.id, viewer.id);
    return sendJsonText(
      reply,
      `{"ranking":${ranking},"current_contribution":${JSON.stringify(current)}}`,
    );
  });
}
