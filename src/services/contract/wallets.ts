// Wallets and the wallet ranking.
import { Type, type Static } from 'typebox';

import { errorAnswers, Nullable } from './common';
import { TiktokProfile } from './tiktok';

export const Wallet = Type.Object({
  id: Type.Integer(),
  user_id: Type.Integer(),
  balance: Type.Number(),
});
export type Wallet = Static<typeof Wallet>;

const walletRankingEntryFields = {
  id: Type.Integer(),
  user_id: Type.Integer(),
  user: Type.Object({ id: Type.Integer() }),
  balance: Type.Number(),
  tiktok_profile: TiktokProfile,
};

export const WalletRankingEntry = Type.Object(walletRankingEntryFields);
export type WalletRankingEntry = Static<typeof WalletRankingEntry>;

export const WalletRanking = Type.Object({
  ranking: Type.Array(WalletRankingEntry),
  monthly_ranking: Type.Array(WalletRankingEntry),
  current_user_ranking: Nullable(
    Type.Object({
      /** The viewer's row of the total list, with this month's gains too. */
      item: Type.Object({ ...walletRankingEntryFields, monthly_balance: Type.Number() }),
      total: Type.Integer(),
      monthly: Type.Integer(),
      /** The same row with this month's gains as `balance`, for the monthly list's footer. */
      monthly_item: WalletRankingEntry,
    }),
  ),
});
export type WalletRanking = Static<typeof WalletRanking>;

export const walletRanking = { response: { 200: WalletRanking, ...errorAnswers } };
