// Development routes for the game's states that screens must be seen in: a category without a
// current challenge, and enough notifications to page through.
import type { FastifyInstance } from 'fastify';

import type { ChallengeCategory } from '../../../src/services/records';
import { nowMs, transaction, type Ctx } from '../context';
import { notFound } from '../errors';
import { CATEGORIES } from '../game/challenges';
import { idParams, type IdParams } from '../schemas';

/** Enough for several pages; the bound keeps one request from filling the database. */
export const MAX_DEV_NOTIFICATIONS = 1000;

const noBody = { type: 'object', additionalProperties: false } as const;

const categoryParams = {
  type: 'object',
  required: ['category'],
  properties: { category: { type: 'string', enum: CATEGORIES } },
} as const;
type CategoryParams = { category: ChallengeCategory };

export function devGameRoutes(app: FastifyInstance, ctx: Ctx) {
  app.post<{ Params: CategoryParams }>(
    '/dev/challenges/:category/suspend',
    { schema: { params: categoryParams, body: noBody } },
    async (request) => {
      await ctx.q.challenges.suspend(request.params.category, nowMs(ctx));
      return { category: request.params.category, suspended: true };
    },
  );

  app.post<{ Params: CategoryParams }>(
    '/dev/challenges/:category/resume',
    { schema: { params: categoryParams, body: noBody } },
    async (request) => {
      await ctx.q.challenges.resume(request.params.category);
      return { category: request.params.category, suspended: false };
    },
  );

  app.post<{ Params: IdParams; Body: { count: number } }>(
    '/dev/users/:id/notifications',
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['count'],
          additionalProperties: false,
          properties: { count: { type: 'integer', minimum: 1, maximum: MAX_DEV_NOTIFICATIONS } },
        },
      },
    },
    async (request, reply) => {
      const { id } = request.params;
      const { count } = request.body;
      await transaction(ctx, async (tx) => {
        if (!(await tx.q.users.byId(id))) throw notFound('User');
        // A second apart, the last one newest, so that pages come in a fixed order.
        const start = nowMs(ctx) - count * 1000;
        for (let n = 1; n <= count; n++) {
          await tx.q.notifications.insert(
            id,
            `Test notification ${n} of ${count}`,
            start + n * 1000,
          );
        }
      });
      reply.code(201);
      return { user_id: id, count };
    },
  );
}
