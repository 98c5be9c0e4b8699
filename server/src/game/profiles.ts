// The TikTok accounts players link, and the profile kept of each. An account is linked in two
// steps: the player names it (it becomes their candidate), then proves owning it with their
// code in its biography.
import type { TiktokProfile } from '../../../src/services/contract';
import { nowMs, transaction, type Ctx } from '../context';
import type { ProfileRow, UserRow } from '../db/queries';
import { notFound, unprocessable } from '../errors';
import type { TiktokAccount } from '../providers/tiktok';
import { linkedProfileRow } from './bans';
import { presentProfile } from './present';

/** What people type: "@name", with blanks around. */
const cleanUsername = (text: string) => text.trim().replace(/^@+/, '').trim();

/** Keeps the account's latest public figures, as read at the time. */
export async function rememberProfile(
  ctx: Ctx,
  account: Omit<TiktokAccount, 'posts' | 'biography'>,
  at = nowMs(ctx),
): Promise<void> {
  await ctx.q.profiles.upsert({
    username: account.username,
    nickname: account.nickname,
    avatar_url: account.avatar_url,
    followers_count: account.followers_count,
    following_count: account.following_count,
    updated_at: at,
  });
}

/** The user's linked profile, or null when none is linked. */
export async function linkedProfile(
  ctx: Ctx,
  user: UserRow,
  linked?: ProfileRow | null,
): Promise<TiktokProfile | null> {
  const row = linked !== undefined ? linked : await linkedProfileRow(ctx, user);
  return row ? presentProfile(ctx, row, true) : null;
}

/**
 * The account the user typed becomes their candidate. Checked when this user already proved
 * owning it, so that the biography step can be skipped.
 */
export async function nameAccount(
  ctx: Ctx,
  user: UserRow,
  typed: string,
): Promise<{ account: TiktokAccount; checked: boolean }> {
  const username = cleanUsername(typed);
  if (!username) throw unprocessable('A TikTok username is needed');
  const account = await ctx.tiktok.findAccount(username);
  if (!account) throw notFound('TikTok account');
  await rememberProfile(ctx, account);
  await ctx.q.users.setCandidate({ id: user.id, username: account.username });
  const checked = user.tiktok_username?.toLowerCase() === account.username.toLowerCase();
  return { account, checked };
}

/** The candidate account is linked once the user's code shows in its biography. */
export async function proveAccount(ctx: Ctx, user: UserRow): Promise<TiktokAccount> {
  if (!user.candidate_tiktok_username) throw unprocessable('Look up a TikTok account first');
  const account = await ctx.tiktok.findAccount(user.candidate_tiktok_username);
  if (!account) throw notFound('TikTok account');
  if (!account.biography.toUpperCase().includes(user.biography_code.toUpperCase())) {
    throw unprocessable('The code is not in the TikTok biography yet');
  }
  await transaction(ctx, async (tx) => {
    await rememberProfile(tx, account);
    // The account belongs to whoever proved it last.
    await tx.q.users.unlinkTiktokFromOthers({ username: account.username, keeper: user.id });
    await tx.q.users.linkTiktok({ id: user.id, username: account.username });
  });
  return account;
}

/** The user's linked account, as TikTok shows it now. */
export async function linkedAccount(ctx: Ctx, user: UserRow): Promise<TiktokAccount> {
  if (!user.tiktok_username) throw unprocessable('Link a TikTok account first');
  const account = await ctx.tiktok.findAccount(user.tiktok_username);
  if (!account) throw notFound('TikTok account');
  return account;
}
