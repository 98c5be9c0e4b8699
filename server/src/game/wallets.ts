import { nowMs, type Ctx } from '../context';
import type { WalletRow } from '../db/queries';

/** Every user has a wallet; one is made on first need for users from before that rule. */
export function walletOf(ctx: Ctx, userId: number): WalletRow {
  const existing = ctx.q.wallets.byUser.get(userId);
  if (existing) return existing;
  ctx.q.wallets.insert.run(userId, nowMs(ctx));
  return ctx.q.wallets.byUser.get(userId) as WalletRow;
}

export function credit(
  ctx: Ctx,
  userId: number,
  amount: number,
  entry: { challengeId: number; at: number },
): WalletRow {
  const wallet = walletOf(ctx, userId);
  ctx.q.wallets.credit.run(amount, wallet.id);
  ctx.q.wallets.addEntry.run({
    wallet_id: wallet.id,
    amount,
    reason: 'prize',
    challenge_id: entry.challengeId,
    order_id: null,
    created_at: entry.at,
  });
  return ctx.q.wallets.byUser.get(userId) as WalletRow;
}
