import type { FastifyInstance } from 'fastify';

import type {
  ChallengeAnswer,
  ChallengeCategory,
  ChallengeRanking,
  ChallengesAnswer,
  HistoryAnswer,
} from '../../../src/services/records';
import { viewerOf } from '../auth';
import type { Ctx } from '../context';
import { notFound } from '../errors';
import { historyPage, presentChallenge, shownChallenge } from '../game/challenges';
import { presentWallet } from '../game/present';
import { challengeRankingJson, currentContribution } from '../game/rankings';
import { walletOf } from '../game/wallets';
import { idParams, type IdParams } from '../schemas';

export function challengesRoutes(app: FastifyInstance, ctx: Ctx) {
  app.get('/challenges', async (request): Promise<ChallengesAnswer> => {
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

  app.get<{ Querystring: { category: ChallengeCategory; page: number } }>(
    '/challenges/history',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['category'],
          properties: {
            category: { type: 'string', enum: ['daily', 'gold'] },
            page: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
          },
        },
      },
    },
    async (request): Promise<HistoryAnswer> => {
      const viewer = viewerOf(request);
      return historyPage(ctx, request.query.category, request.query.page, viewer.id);
    },
  );

  app.get<{ Params: IdParams }>(
    '/challenges/:id',
    { schema: { params: idParams } },
    async (request): Promise<ChallengeAnswer> => {
      const viewer = viewerOf(request);
      const row = await ctx.q.challenges.byId(request.params.id);
      if (!row) throw notFound('Challenge');
      return { challenge: await presentChallenge(ctx, row, viewer.id, { ranking: true }) };
    },
  );

  app.get<{ Params: IdParams }>(
    '/challenges/:id/ranking',
    { schema: { params: idParams } },
    // A `ChallengeRanking`, its rows written out from their kept texts.
    async (request, reply) => {
      const viewer = viewerOf(request);
      const row = await ctx.q.challenges.byId(request.params.id);
      if (!row) throw notFound('Challenge');
      const ranking = await challengeRankingJson(ctx, row.id, viewer.id);
      const current: ChallengeRanking['current_contribution'] = await currentContribution(
        ctx,
        row.id,
        viewer.id,
      );
      reply.type('application/json; charset=utf-8');
      return `{"ranking":${ranking},"current_contribution":${JSON.stringify(current)}}`;
    },
  );
}
