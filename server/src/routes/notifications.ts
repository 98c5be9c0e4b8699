import type { FastifyInstance } from 'fastify';

import type { NotificationsAnswer } from '../../../src/services/records';
import { requireSelf } from '../auth';
import type { Ctx } from '../context';
import { pagination } from '../game/challenges';
import { presentNotification } from '../game/present';
import { emptyBody, idParams, pageQuery, type IdParams, type PageQuery } from '../schemas';

export const NOTIFICATIONS_PAGE_SIZE = 20;

export function notificationsRoutes(app: FastifyInstance, ctx: Ctx) {
  app.get<{ Params: IdParams; Querystring: PageQuery }>(
    '/users/:id/notifications',
    { schema: { params: idParams, querystring: pageQuery } },
    async (request): Promise<NotificationsAnswer> => {
      const viewer = requireSelf(request, request.params.id);
      const window = {
        user: viewer.id,
        limit: NOTIFICATIONS_PAGE_SIZE,
        offset: (request.query.page - 1) * NOTIFICATIONS_PAGE_SIZE,
      };
      const rows = await ctx.q.notifications.page(window);
      const total = await ctx.q.notifications.count(viewer.id);
      // The app never reports reading; a page once shown counts as read from the next visit.
      await ctx.q.notifications.markPageRead(window);
      return {
        notifications: rows.map(presentNotification),
        pagination: pagination(request.query.page, NOTIFICATIONS_PAGE_SIZE, total),
      };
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
