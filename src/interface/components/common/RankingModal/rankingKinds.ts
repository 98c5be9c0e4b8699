// Apart from the modal, so that the screens that open it need not load it to name a kind.

/** The ranking kinds the modal can show. */
export const showRankingsType = {
  DAILY: 'daily',
  TOTAL: 'total',
  MONTHLY: 'monthly',
} as const;

export type RankingKind = (typeof showRankingsType)[keyof typeof showRankingsType];
