import { nowMs, type Ctx } from '../context';
import type { UserRow } from '../db/queries';
import { forbidden, notFound, unprocessable } from '../errors';

const DAY_MS = 24 * 60 * 60 * 1000;

export const isStaff = (user: UserRow) => user.role === 'moderator' || user.role === 'admin';

/** A moderator bans a player for some days and refuses the contribution that caused it. */
export function banUser(
  ctx: Ctx,
  targetId: number,
  days: number,
  contributionId: number | undefined,
): UserRow {
  return ctx.db.transaction(() => {
    const target = ctx.q.users.byId.get(targetId);
    if (!target) throw notFound('User');
    if (isStaff(target)) throw forbidden('Moderators cannot be banned');
    if (contributionId !== undefined) {
      const contribution = ctx.q.contributions.byId.get(contributionId);
      if (!contribution) throw notFound('Contribution');
      if (contribution.user_id !== target.id) {
        throw unprocessable('The contribution is not by this user');
      }
      ctx.q.contributions.setStatus.run('refused', contribution.id);
    }
    ctx.q.users.setBannedUntil.run(nowMs(ctx) + days * DAY_MS, target.id);
    return ctx.q.users.byId.get(target.id) as UserRow;
  })();
}
