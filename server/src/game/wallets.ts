import { nowMs, type Ctx } from '../context';
import { isForeignKeyViolation } from '../db/kysely';
import type { WalletRow } from '../db/queries';
import { notFound } from '../errors';

/**
 * Every user has a wallet; one is made on first need for users from before that rule. A user
 * deleted meanwhile (their wallet with them) is not found.
 */
export async function walletOf(ctx: Ctx, userId: number): Promise<WalletRow> {
  const existing = await ctx.q.wallets.byUser(userId);
  if (existing) return existing;
  try {
    await ctx.q.wallets.insert({ user: userId, at: nowMs(ctx) });
  } catch (error) {
    if (isForeignKeyViolation(error)) throw notFound('User');
    throw error;
  }
  return (await ctx.q.wallets.byUser(userId)) as WalletRow;
}

/** The user's wallet (made when missing) and how many of their notifications are unread. */
export async function walletAndUnread(
  ctx: Ctx,
  userId: number,
): Promise<{ wallet: WalletRow; unread: number }> {
  const found = await ctx.q.wallets.withUnreadCount(userId);
  if (found) return found;
  return {
    wallet: await walletOf(ctx, userId),
    unread: await ctx.q.notifications.unreadCount(userId),
  };
}

export async function credit(
  ctx: Ctx,
  userId: number,
  amount: number,
  entry: { challengeId: number; at: number },
): Promise<WalletRow> {
  const wallet = await walletOf(ctx, userId);
  await ctx.q.wallets.credit({ id: wallet.id, amount });
  await ctx.q.wallets.addEntry({
    wallet_id: wallet.id,
    amount,
    reason: 'prize',
    challenge_id: entry.challengeId,
    order_id: null,
    created_at: entry.at,
  });
  return (await ctx.q.wallets.byUser(userId)) as WalletRow;
}
