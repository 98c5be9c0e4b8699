import * as api from '../../../src/services/contract/notifications';
import { requireSelf } from '../auth';
import type { Ctx } from '../context';
import { pagination } from '../game/challenges';
import { presentNotification } from '../game/present';
import type { Api } from '../schemas';

export const NOTIFICATIONS_PAGE_SIZE = 20;

export function notificationsRoutes(app: Api, ctx: Ctx) {
  app.get('/users/:id/notifications', { schema: api.getNotifications }, async (request) => {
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
  });

  app.patch('/users/:id/store_push_token', { schema: api.storePushToken }, async (request) => {
    const viewer = requireSelf(request, request.params.id);
    await ctx.q.users.setPushToken(request.query.push_token, viewer.id);
    return { status: 'ok' };
  });
}
