import { iso, nowMs, transaction, type Ctx } from '../context';
import type { ProfileRow, UserRow } from '../db/queries';
import { forbidden, notFound, unprocessable } from '../errors';

const DAY_MS = 24 * 60 * 60 * 1000;

export const isStaff = (user: UserRow) => user.role === 'moderator' || user.role === 'admin';

/**
 * The end of the user's ban: the latest of their own, their linked TikTok account's, and the one
 * a former owner of their verified address left on it.
 */
export async function banEnd(ctx: Ctx, user: UserRow, linked?: LinkedRow): Promise<number | null> {
  const account = linked !== undefined ? linked : await linkedProfileRow(ctx, user);
  const address = user.email_verified === 1 ? await ctx.q.users.addressBanEnd(user.email) : null;
  const ends = [user.banned_until, account?.banned_until ?? null, address].filter(
    (end): end is number => end !== null,
  );
  return ends.length ? Math.max(...ends) : null;
}

/** A user's ban as records show it: its end (null when never banned), and whether it runs. */
export type Ban = { until: number | null; running: boolean };

/** The user's linked account's row, as read once by a caller that needs it for more. */
type LinkedRow = ProfileRow | null;

export async function linkedProfileRow(ctx: Ctx, user: UserRow): Promise<LinkedRow> {
  return user.tiktok_username ? ((await ctx.q.profiles.get(user.tiktok_username)) ?? null) : null;
}

export async function banOf(ctx: Ctx, user: UserRow, linked?: LinkedRow): Promise<Ban> {
  const until = await banEnd(ctx, user, linked);
  return { until, running: until !== null && until > nowMs(ctx) };
}

export async function isBanned(ctx: Ctx, user: UserRow): Promise<boolean> {
  return (await banOf(ctx, user)).running;
}

/** A banned player is refused, told until when. */
export async function refuseIfBanned(ctx: Ctx, user: UserRow): Promise<void> {
  const ban = await banOf(ctx, user);
  if (ban.running) throw forbidden(`Your account is banned until ${iso(ban.until as number)}`);
}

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
