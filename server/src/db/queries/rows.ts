// Rows as the queries hand them over, read off the tables' declarations (../schema.ts): a
// column added there reaches every row type here.
import type { Row } from '../schema';

export type UserRow = Row<'users'>;
export type ProfileRow = Row<'tiktok_profiles'>;
export type WalletRow = Row<'wallets'>;
export type ChallengeRow = Row<'challenges'>;
export type ContributionRow = Row<'contributions'>;
export type ProductRow = Row<'products'>;
export type NotificationRow = Row<'notifications'>;
export type PushMessageRow = Row<'push_messages'>;
export type PushTicketRow = Row<'push_tickets'>;
export type SignInCodeRow = Row<'sign_in_codes'>;

/** An order with the title and picture of its product, as the orders list shows them. */
export type OrderRow = Row<'orders'> & Pick<ProductRow, 'title' | 'image_path'>;

/** An entry with its challenge's columns (prefixed `ch_`), as entry lists show them. */
export type EntryWithChallengeRow = ContributionRow & {
  [K in keyof ChallengeRow as `ch_${K}`]: ChallengeRow[K];
};

/** A contribution with its author's profile and vote counts, as rankings list them. */
export type RankedRow = ContributionRow & {
  [K in 'nickname' | 'avatar_url' | 'followers_count' | 'following_count' as `p_${K}`]:
    ProfileRow[K] | null;
} & { my_vote: Row<'votes'>['direction'] | null };

/** A wallet's kept figures: its total, and the prizes of the latest month it won some in. */
export type StandingFigures = Pick<Row<'standings'>, 'total' | 'month' | 'monthly'>;

/** A wallet with its owner's linked profile, as wallet rankings list them. */
export type StandingRow = WalletRow & { score: number } & Pick<
    ProfileRow,
    'username' | 'nickname' | 'avatar_url' | 'followers_count' | 'following_count'
  >;
