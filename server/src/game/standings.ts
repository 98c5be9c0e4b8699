// Wallet rankings: by balance, and by the Zelmos won this calendar month. Only players (users
// with a linked TikTok account) are ranked; places count from 0.
import type { WalletRanking, WalletRankingEntry } from '../../../src/services/contract';
import type { Ctx } from '../context';
import { gainsIn, type StandingRow, type UserRow } from '../db/queries';
import { monthOf } from './periods';
import { presentProfile } from './present';
import { keptRead } from './readCache';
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

/**
 * The two lists, alike for every viewer, as JSON texts: kept until the database changes, so
 * neither read nor written out again for each viewer.
 */
function rankingLists(ctx: Ctx, month: number) {
  return keptRead(ctx, `wallet-ranking:${ctx.settings.publicUrl}:${month}`, async () => ({
    ranking: JSON.stringify(
      (await ctx.q.wallets.totalRanking(RANKING_SIZE)).map((r) => entry(ctx, r)),
    ),
    monthly: JSON.stringify(
      (await ctx.q.wallets.monthlyRanking({ month, limit: RANKING_SIZE })).map((r) =>
        entry(ctx, r),
      ),
    ),
  }));
}

/** The wallet ranking answer (`WalletRanking`) as JSON text. */
export async function walletRankingJson(ctx: Ctx, viewer: UserRow): Promise<string> {
  // Standings are kept as ledger lines are written; they are read here, never summed.
  const month = monthOf(ctx.clock.now()).start;
  const { ranking, monthly } = await rankingLists(ctx, month);
  const standing = await ownStanding(ctx, viewer, month);
  return `{"ranking":${ranking},"monthly_ranking":${monthly},"current_user_ranking":${JSON.stringify(standing)}}`;
}

async function ownStanding(
  ctx: Ctx,
  viewer: UserRow,
  month: number,
): Promise<WalletRanking['current_user_ranking']> {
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
  return standing;
}
