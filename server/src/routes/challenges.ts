/*
 * Registers the read-only challenge routes: the current pair with the viewer's wallet and unread
 * count, the history, one challenge and its ranking. Each handler takes the viewer from the
 * request, gets its rows through the context and leaves the shaping to the game modules. Two
 * routes are marked as kept, and the one for the current pair also sets the moment its answer runs
 * out.
 */
import type { FastifyRequest } from 'fastify';

import * as api from '../../../src/services/contract/challenges';
import { viewerOf } from '../auth';
import { nowMs, type Ctx } from '../context';
import type { ChallengeRow } from '../db/queries';
import { notFound } from '../errors';
import { historyPage, presentChallenge, shownChallenge } from '../game/challenges';
import { presentWallet } from '../game/present';
import { challengeRankingJson, currentContribution } from '../game/rankings';
import { walletAndUnread } from '../game/wallets';
import { sendJsonText, type Api } from '../schemas';

/** A kept answer ends when one of its challenges starts or ends. */
function keepUntilChange(request: FastifyRequest, row: ChallengeRow, now: number) {
  // Moments already past are skipped and the earliest one ahead wins. At noon on 11 June, a daily
  // end at the next midnight and a gold end on the 16th give that midnight, whichever row comes
  // first.
  for (const moment of [row.start_at, row.end_at]) {
    if (moment > now) request.keptUntil = Math.min(request.keptUntil ?? Infinity, moment);
  }
}

export function challengesRoutes(app: Api, ctx: Ctx) {
  app.get('/challenges', { schema: api.getChallenges, config: { kept: true } }, async (request) => {
    const viewer = viewerOf(request);
    const shown = async (category: 'daily' | 'gold') => {
      const row = await shownChallenge(ctx, category);
      if (row) keepUntilChange(request, row, nowMs(ctx));
      // A missing row is passed on as it is, so the answer then holds an empty value for that
      // category instead of failing.
      return row && presentChallenge(ctx, row, viewer.id, { ranking: true });
    };
    const daily = await shown('daily');
    const gold = await shown('gold');
    const { wallet, unread } = await walletAndUnread(ctx, viewer.id);
    return {
      daily_challenge: daily,
      gold_challenge: gold,
      unread_notifications_count: unread,
      current_wallet: presentWallet(wallet),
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
  app.get(
    '/challenges/:id/ranking',
    { schema: api.getRanking, config: { kept: true } },
    async (request, reply) => {
      const viewer = viewerOf(request);
      const row = await ctx.q.challenges.byId(request.params.id);
      if (!row) throw notFound('Challenge');
      // This is JSON text already, so it goes into the answer below as it stands. Running it
      // through JSON.stringify would turn the list into one quoted string.
      const ranking = await challengeRankingJson(ctx, row.id, viewer.id);
      // Must be null, not undefined, when the viewer has no entry: undefined would be written out
      // as a bare word and the answer would no longer be JSON.
      const current = await currentContribution(ctx, row.id, viewer.id);
      return sendJsonText(
        reply,
        `{"ranking":${ranking},"current_contribution":${JSON.stringify(current)}}`,
      );
    },
  );
}
