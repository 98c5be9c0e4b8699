import type { FastifyInstance } from 'fastify';

import type { Vote, VoteBody } from '../../../src/services/records';
import { viewerOf } from '../auth';
import type { Ctx } from '../context';
import { voteAs } from '../game/votes';
import { idParams, type IdParams } from '../schemas';

export function votesRoutes(app: FastifyInstance, ctx: Ctx) {
  app.post<{ Params: IdParams; Body: VoteBody }>(
    '/contributions/:id/votes',
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['vote'],
          additionalProperties: false,
          properties: {
            vote: {
              type: 'object',
              required: ['direction'],
              additionalProperties: false,
              properties: { direction: { type: 'string', enum: ['up', 'down'] } },
            },
          },
        },
      },
    },
    async (request): Promise<Vote> => {
      return voteAs(ctx, viewerOf(request), request.params.id, request.body.vote.direction);
    },
  );
}
