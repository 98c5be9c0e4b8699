// Wallet rankings: by balance, and by the Zelmos won this calendar month. Only players (users
// with a linked TikTok account) are ranked; places count from 0.
import type { WalletRanking, WalletRankingEntry } from '../../../src/services/records';
import type { Ctx } from '../context';
import type { StandingRow, UserRow } from '../db/queries';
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

export function walletRanking(ctx: Ctx, viewer: UserRow): WalletRanking {
  const month = monthOf(ctx.clock.now());
  const range = { from: month.start, to: month.end };
  const ranking = ctx.q.wallets.totalRanking.all(RANKING_SIZE).map((r) => entry(ctx, r));
  const monthly = ctx.q.wallets.monthlyRanking
    .all({ ...range, limit: RANKING_SIZE })
    .map((r) => entry(ctx, r));

  let standing: WalletRanking['current_user_ranking'] = null;
  const profile = viewer.tiktok_username ? ctx.q.profiles.get.get(viewer.tiktok_username) : null;
  if (profile) {
    const wallet = walletOf(ctx, viewer.id);
    const gains = ctx.q.wallets.monthlyGains.get({ wallet: wallet.id, ...range })?.gains ?? 0;
    const own = {
      id: wallet.id,
      user_id: viewer.id,
      user: { id: viewer.id },
      tiktok_profile: presentProfile(ctx, profile, true),
    };
    standing = {
      // The total list's footer row shows `item`, the monthly list's `monthly_item`, each with
      // the figure of its list in `balance`, as the rows of that list carry it.
      item: { ...own, balance: wallet.balance, monthly_balance: gains },
      monthly_item: { ...own, balance: gains },
      total: ctx.q.wallets.totalPlace.get({ balance: wallet.balance, id: wallet.id })?.place ?? 0,
      monthly: ctx.q.wallets.monthlyPlace.get({ gains, id: wallet.id, ...range })?.place ?? 0,
    };
  }
  return { ranking, monthly_ranking: monthly, current_user_ranking: standing };
}
