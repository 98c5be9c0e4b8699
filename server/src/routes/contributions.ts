import type { FastifyInstance } from 'fastify';

import type {
  Contribution,
  ContributionBody,
  ContributionStatusValue,
} from '../../../src/services/records';
import { requireStaff, viewerOf } from '../auth';
import { nowMs, transaction, type Ctx } from '../context';
import { forbidden, notFound } from '../errors';
import { isStaff } from '../game/bans';
import { enterChallenge, ownContributions } from '../game/contributions';
import { presentContribution } from '../game/present';
import { emptyBody, idParams, type IdParams } from '../schemas';
import type { ContributionRow } from '../db/queries';

const contributionBody = {
  type: 'object',
  required: ['contribution'],
  additionalProperties: false,
  properties: {
    contribution: {
      type: 'object',
      required: ['video_id'],
      additionalProperties: false,
      properties: {
        // The phone's figures are accepted for the record; ranking uses TikTok's own.
        video_url: { type: 'string', maxLength: 2048 },
        views_count: { type: 'integer', minimum: 0 },
        likes_count: { type: 'integer', minimum: 0 },
        video_id: { type: 'string', minLength: 1, maxLength: 64 },
      },
    },
  },
} as const;

const statusBody = {
  type: 'object',
  required: ['contribution'],
  additionalProperties: false,
  properties: {
    contribution: {
      type: 'object',
      required: ['status'],
      additionalProperties: false,
      properties: { status: { type: 'string', enum: ['pending', 'accepted', 'refused'] } },
    },
  },
} as const;

export function contributionsRoutes(app: FastifyInstance, ctx: Ctx) {
  app.post<{ Params: IdParams; Body: ContributionBody }>(
    '/challenges/:id/contributions',
    { schema: { params: idParams, body: contributionBody } },
    async (request, reply): Promise<Contribution[]> => {
      const viewer = viewerOf(request);
      await enterChallenge(ctx, viewer, request.params.id, request.body.contribution.video_id);
      reply.code(201);
      return ownContributions(ctx, viewer.id);
    },
  );

  app.get('/contributions/current', async (request): Promise<Contribution[]> => {
    return ownContributions(ctx, viewerOf(request).id);
  });

  app.delete<{ Params: IdParams }>(
    '/contributions/:id',
    { schema: { params: idParams, body: emptyBody } },
    async (request) => {
      const viewer = viewerOf(request);
      const row = await ctx.q.contributions.byId(request.params.id);
      if (!row) throw notFound('Contribution');
      if (row.user_id !== viewer.id && !isStaff(viewer)) {
        throw forbidden('Only its author or a moderator can delete a contribution');
      }
      // A refused entry stays on record, so that its video and account stay out of the
      // challenge; deleting it only takes it out of its author's sight.
      if (row.status === 'refused') await ctx.q.contributions.hide({ id: row.id, at: nowMs(ctx) });
      else await ctx.q.contributions.delete(row.id);
      return { status: 'ok', id: row.id };
    },
  );

  app.patch<{ Params: IdParams; Body: { contribution: { status: ContributionStatusValue } } }>(
    '/contributions/:id',
    { schema: { params: idParams, body: statusBody } },
    async (request) => {
      requireStaff(request);
      const row = await ctx.q.contributions.byId(request.params.id);
      if (!row) throw notFound('Contribution');
      await transaction(ctx, async (tx) => {
        // The body schema admits the three statuses a row can hold.
        const status = request.body.contribution.status as ContributionRow['status'];
        await tx.q.contributions.setStatus({ id: row.id, status });
        await tx.q.contributions.showUnlessRefused(row.id);
      });
      const updated = await ctx.q.contributions.byId(row.id);
      return { contribution: updated ? presentContribution(updated) : null };
    },
  );
}
