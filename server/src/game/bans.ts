import { nowMs, transaction, type Ctx } from '../context';
import type { UserRow } from '../db/queries';
import { forbidden, notFound, unprocessable } from '../errors';

const DAY_MS = 24 * 60 * 60 * 1000;

export const isStaff = (user: UserRow) => user.role === 'moderator' || user.role === 'admin';

/**
 * A moderator bans a player and their TikTok accounts (the linked one and the one of the
 * contribution) for some days, and refuses the contribution that caused it.
 */
export async function banUser(
  ctx: Ctx,
  targetId: number,
  days: number,
  contributionId: number | undefined,
): Promise<UserRow> {
  return transaction(ctx, async (tx) => {
    // Held until the ban is written: an account deleted meanwhile would take it along, and
    // its address would not keep it.
    const target = await tx.q.users.holdById(targetId);
    if (!target) throw notFound('User');
    if (isStaff(target)) throw forbidden('Moderators cannot be banned');
    const accounts = new Set<string>(target.tiktok_username ? [target.tiktok_username] : []);
    if (contributionId !== undefined) {
      const contribution = await tx.q.contributions.byId(contributionId);
      if (!contribution) throw notFound('Contribution');
      if (contribution.user_id !== target.id) {
        throw unprocessable('The contribution is not by this user');
      }
      await tx.q.contributions.setStatus({ id: contribution.id, status: 'refused' });
      accounts.add(contribution.tiktok_username);
    }
    const until = nowMs(ctx) + days * DAY_MS;
    await tx.q.users.setBannedUntil({ id: target.id, until });
    // The ban follows the TikTok account, so that linking it to a new user does not undo it.
    for (const account of accounts) await tx.q.profiles.banUntil({ username: account, until });
    return (await tx.q.users.byId(target.id)) as UserRow;
  });
}
