import {
  createContribution,
  currentContributions,
} from '../../../src/services/contract/challenges';
import * as api from '../../../src/services/contract/contributions';
import { requireStaff, viewerOf } from '../auth';
import { nowMs, transaction, type Ctx } from '../context';
import { forbidden, notFound } from '../errors';
import { isStaff } from '../game/bans';
import { enterChallenge, ownContributions } from '../game/contributions';
import { presentContribution } from '../game/present';
import type { Api } from '../schemas';

export function contributionsRoutes(app: Api, ctx: Ctx) {
  app.post(
    '/challenges/:id/contributions',
    { schema: createContribution },
    async (request, reply) => {
      const viewer = viewerOf(request);
      await enterChallenge(ctx, viewer, request.params.id, request.body.contribution.video_id);
      return reply.code(201).send(await ownContributions(ctx, viewer.id));
    },
  );

  app.get('/contributions/current', { schema: currentContributions }, async (request) => {
    return ownContributions(ctx, viewerOf(request).id);
  });

  app.delete('/contributions/:id', { schema: api.deleteContribution }, async (request) => {
    const viewer = viewerOf(request);
    const row = await ctx.q.contributions.byId(request.params.id);
    if (!row) throw notFound('Contribution');
    if (row.user_id !== viewer.id && !isStaff(viewer)) {
      throw forbidden('Only its author or a moderator can delete a contribution');
    }
    // A refused entry stays on record, so that its video and account stay out of the
    // challenge; deleting it only takes it out of its author's sight.
    if (row.status === 'refused') await ctx.q.contributions.hide(nowMs(ctx), row.id);
    else await ctx.q.contributions.delete(row.id);
    return { status: 'ok', id: row.id };
  });

  app.patch('/contributions/:id', { schema: api.updateContribution }, async (request) => {
    requireStaff(request);
    const row = await ctx.q.contributions.byId(request.params.id);
    if (!row) throw notFound('Contribution');
    await transaction(ctx, async (tx) => {
      await tx.q.contributions.setStatus(request.body.contribution.status, row.id);
      await tx.q.contributions.showUnlessRefused(row.id);
    });
    const updated = await ctx.q.contributions.byId(row.id);
    return { contribution: updated ? presentContribution(updated) : null };
  });
}
