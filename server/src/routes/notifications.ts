/*
 * Serves a user's notifications and stores their push token. Both routes pass the id in the path
 * through requireSelf first, and from there on use the id of the viewer it returns, so another
 * user's id is refused with 403.
 */
import * as api from '../../../src/services/contract/notifications';
import { requireSelf } from '../auth';
import type { Ctx } from '../context';
import { notificationsPage } from '../game/notifications';
import type { Api } from '../schemas';

export function notificationsRoutes(app: Api, ctx: Ctx) {
  app.get('/users/:id/notifications', { schema: api.getNotifications }, async (request) => {
    const viewer = requireSelf(request, request.params.id);
    return notificationsPage(ctx, viewer.id, request.query.page);
  });

  app.patch('/users/:id/store_push_token', { schema: api.storePushToken }, async (request) => {
    const viewer = requireSelf(request, request.params.id);
    await ctx.q.users.setPushToken({ id: viewer.id, token: request.query.push_token });
    return { status: 'ok' };
  });
}
