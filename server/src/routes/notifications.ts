import type { FastifyInstance } from 'fastify';

import type { NotificationsAnswer } from '../../../src/services/records';
import { requireSelf } from '../auth';
import type { Ctx } from '../context';
import { notificationsPage } from '../game/notifications';
import { emptyBody, idParams, pageQuery, type IdParams, type PageQuery } from '../schemas';

export function notificationsRoutes(app: FastifyInstance, ctx: Ctx) {
  app.get<{ Params: IdParams; Querystring: PageQuery }>(
    '/users/:id/notifications',
    { schema: { params: idParams, querystring: pageQuery } },
    async (request): Promise<NotificationsAnswer> => {
      const viewer = requireSelf(request, request.params.id);
      return notificationsPage(ctx, viewer.id, request.query.page);
    },
  );

  app.patch<{ Params: IdParams; Querystring: { push_token: string } }>(
    '/users/:id/store_push_token',
    {
      schema: {
        params: idParams,
        querystring: {
          type: 'object',
          required: ['push_token'],
          properties: { push_token: { type: 'string', minLength: 1, maxLength: 512 } },
        },
        body: emptyBody,
      },
    },
    async (request) => {
      const viewer = requireSelf(request, request.params.id);
      await ctx.q.users.setPushToken({ id: viewer.id, token: request.query.push_token });
      return { status: 'ok' };
    },
  );
}
