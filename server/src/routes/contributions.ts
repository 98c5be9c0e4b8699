import type { FastifyInstance } from 'fastify';

import type {
  Contribution,
  ContributionBody,
  ContributionStatusValue,
} from '../../../src/services/records';
import { requireStaff, viewerOf } from '../auth';
import type { Ctx } from '../context';
import {
  enterChallenge,
  judgeContribution,
  ownContributions,
  withdrawContribution,
} from '../game/contributions';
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
      await withdrawContribution(ctx, viewerOf(request), request.params.id);
      return { status: 'ok', id: request.params.id };
    },
  );

  app.patch<{ Params: IdParams; Body: { contribution: { status: ContributionStatusValue } } }>(
    '/contributions/:id',
    { schema: { params: idParams, body: statusBody } },
    async (request) => {
      requireStaff(request);
      // The body schema admits the three statuses a row can hold.
      const status = request.body.contribution.status as ContributionRow['status'];
      return { contribution: await judgeContribution(ctx, request.params.id, status) };
    },
  );
}
