// A user's notifications, newest first, a page at a time.
import type { NotificationsAnswer } from '../../../src/services/contract';
import type { Ctx } from '../context';
import { pagination } from './challenges';
import { presentNotification } from './present';

export const NOTIFICATIONS_PAGE_SIZE = 20;

/**
 * A page of the user's notifications. The app never reports reading; a page once shown counts
 * as read from the next visit.
 */
export async function notificationsPage(
  ctx: Ctx,
  userId: number,
  page: number,
): Promise<NotificationsAnswer> {
  const window = {
    user: userId,
    limit: NOTIFICATIONS_PAGE_SIZE,
    offset: (page - 1) * NOTIFICATIONS_PAGE_SIZE,
  };
  const rows = await ctx.q.notifications.page(window);
  const total = await ctx.q.notifications.count(userId);
  await ctx.q.notifications.markPageRead(window);
  return {
    notifications: rows.map(presentNotification),
    pagination: pagination(page, NOTIFICATIONS_PAGE_SIZE, total),
  };
}
