// Wallet rankings: by balance, and by the Zelmos won this calendar month. Only players (users
// with a linked TikTok account) are ranked; places count from 0.
import type { WalletRanking, WalletRankingEntry } from '../../../src/services/records';
import type { Ctx } from '../context';
import { gainsIn, type StandingRow, type UserRow } from '../db/queries';
import { monthOf } from './periods';
import { presentProfile } from './present';
import { RANKING_SIZE } from './rankings';
import { walletOf } from './wallets';

function entry(ctx: Ctx, row: StandingRow): WalletRankingEntry {
  return {
    id: row.id,
    user_id: row.user_id,
    user: { id: row.user_id },
    balance: row.score,
    tiktok_profile: presentProfile(ctx, row, true),
  };
}

export async function walletRanking(ctx: Ctx, viewer: UserRow): Promise<WalletRanking> {
  // Standings are kept as ledger lines are written; they are read here, never summed.
  const month = monthOf(ctx.clock.now()).start;
  const ranking = (await ctx.q.wallets.totalRanking(RANKING_SIZE)).map((r) => entry(ctx, r));
  const monthly = (await ctx.q.wallets.monthlyRanking({ month, limit: RANKING_SIZE })).map((r) =>
    entry(ctx, r),
  );

  let standing: WalletRanking['current_user_ranking'] = null;
  const profile = viewer.tiktok_username
    ? await ctx.q.profiles.get(viewer.tiktok_username)
    : undefined;
  if (profile) {
    const wallet = await walletOf(ctx, viewer.id);
    const figures = (await ctx.q.wallets.standing(wallet.id)) ?? {
      total: wallet.balance,
      month: 0,
      monthly: 0,
    };
    const gains = gainsIn(figures, month);
    const own = {
      id: wallet.id,
      user_id: viewer.id,
      user: { id: viewer.id },
      tiktok_profile: presentProfile(ctx, profile, true),
    };
    standing = {
      // The total list's footer row shows `item`, the monthly list's `monthly_item`, each with
      // the figure of its list in `balance`, as the rows of that list carry it.
      item: { ...own, balance: figures.total, monthly_balance: gains },
      monthly_item: { ...own, balance: gains },
      total: await ctx.q.wallets.totalPlace({ total: figures.total, id: wallet.id }),
      monthly: await ctx.q.wallets.monthlyPlace({ gains, id: wallet.id, month }),
    };
  }
  return { ranking, monthly_ranking: monthly, current_user_ranking: standing };
}
