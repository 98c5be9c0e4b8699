/*
 * Stores and pages a user's notifications, newest first, and tracks which are read through the
 * is_read flag, 0 or 1. The page read and the page marking take the same user, limit and offset,
 * so a caller can show a page and then mark those same rows.
 */
import type { Kysely } from 'kysely';

import type { Database } from '../schema';
import type { NotificationRow } from './rows';

export function notificationQueries(k: Kysely<Database>) {
  return {
    insert: (p: { user: number; content: string; at: number; challenge?: number | null }) =>
      k
        .insertInto('notifications')
        .values({
          user_id: p.user,
          content: p.content,
          created_at: p.at,
          challenge_id: p.challenge ?? null,
        })
        .execute(),
    // The id breaks ties between equal times, so rows keep one fixed order and pages neither
    // repeat nor skip them while the table is unchanged.
    page: (p: { user: number; limit: number; offset: number }): Promise<NotificationRow[]> =>
      k
        .selectFrom('notifications')
        .selectAll()
        .where('user_id', '=', p.user)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(p.limit)
        .offset(p.offset)
        .execute(),
    async count(userId: number): Promise<number> {
      const row = await k
        .selectFrom('notifications')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .executeTakeFirst();
      // Number keeps the result numeric even if a driver returns the count as text or a bigint.
      return Number(row?.n ?? 0);
    },
    async unreadCount(userId: number): Promise<number> {
      const row = await k
        .selectFrom('notifications')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .where('is_read', '=', 0)
        .executeTakeFirst();
      return Number(row?.n ?? 0);
    },
    // The subquery must keep the filter and order of `page`: with limit 20 and offset 20, both
    // pick the 21st to 40th newest.
    markPageRead: (p: { user: number; limit: number; offset: number }) =>
      k
        .updateTable('notifications')
        .set({ is_read: 1 })
        .where('id', 'in', (eb) =>
          eb
            .selectFrom('notifications as n')
            .select('n.id')
            .where('n.user_id', '=', p.user)
            .orderBy('n.created_at', 'desc')
            .orderBy('n.id', 'desc')
            .limit(p.limit)
            .offset(p.offset),
        )
        .execute(),
    /** What happened before the time counts as seen. */
    markReadBefore: (at: number) =>
      k.updateTable('notifications').set({ is_read: 1 }).where('created_at', '<', at).execute(),
  };
}
