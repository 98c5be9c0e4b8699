// The TikTok accounts players link, and the profile kept of each.
import type { TiktokProfile } from '../../../src/services/records';
import type { Ctx } from '../context';
import type { UserRow } from '../db/queries';
import { presentProfile } from './present';

/** The user's linked profile, or null when none is linked. */
export async function linkedProfile(ctx: Ctx, user: UserRow): Promise<TiktokProfile | null> {
  if (!user.tiktok_username) return null;
  const row = await ctx.q.profiles.get(user.tiktok_username);
  return row ? presentProfile(ctx, row, true) : null;
}
