// The tables as the query layer sees them, on either engine. Times are milliseconds since the
// epoch; flags are 0 or 1, so that rows read the same from SQLite and PostgreSQL.
import type { ColumnType, Generated, Insertable, Selectable } from 'kysely';

/** A column the database fills when an insert leaves it out. */
type Defaulted<T> = ColumnType<T, T | undefined, T>;

export interface TiktokProfilesTable {
  username: string;
  nickname: string;
  avatar_url: string;
  followers_count: number;
  following_count: number;
  updated_at: number;
  banned_until: Defaulted<number | null>;
}

export interface UsersTable {
  id: Generated<number>;
  email: string;
  email_verified: Defaulted<number>;
  role: Defaulted<'user' | 'moderator' | 'admin'>;
  biography_code: string;
  banned_until: Defaulted<number | null>;
  tiktok_username: Defaulted<string | null>;
  candidate_tiktok_username: Defaulted<string | null>;
  push_token: Defaulted<string | null>;
  created_at: number;
  retired_at: Defaulted<number | null>;
  merged_into: Defaulted<number | null>;
}

export interface AuthTokensTable {
  id: Generated<number>;
  user_id: number;
  token_hash: Buffer;
  created_at: number;
  /** The last day it signed a request in (recorded at most once a day). */
  last_used_at: number;
}

export interface SignInCodesTable {
  id: Generated<number>;
  email_key: string;
  /** Set to null when the user is deleted. */
  user_id: number | null;
  client_ip: string;
  code_hash: Buffer;
  expires_at: number;
  failed_tries: Defaulted<number>;
  used_at: Defaulted<number | null>;
  created_at: number;
}

export interface WalletsTable {
  id: Generated<number>;
  user_id: number;
  balance: Defaulted<number>;
  created_at: number;
}

export interface ChallengesTable {
  id: Generated<number>;
  category: 'daily' | 'gold';
  content: string;
  start_at: number;
  end_at: number;
  gain: number;
  gain2: number;
  gain3: number;
  default_gain: number;
  image_path: string | null;
  conditions: string | null;
  closed_at: Defaulted<number | null>;
  created_at: number;
}

export interface ContributionsTable {
  id: Generated<number>;
  challenge_id: number;
  user_id: number;
  tiktok_username: string;
  video_id: string;
  video_url: string;
  views_count: number;
  likes_count: number;
  status: Defaulted<'pending' | 'accepted' | 'refused'>;
  created_at: number;
  hidden_at: Defaulted<number | null>;
  /** Kept by the votes' triggers. */
  upvotes_count: Defaulted<number>;
  downvotes_count: Defaulted<number>;
}

export interface RefusedEntriesTable {
  challenge_id: number;
  video_id: string;
  tiktok_username: string;
}

export interface VotesTable {
  contribution_id: number;
  user_id: number;
  direction: 'up' | 'down';
  created_at: number;
}

export interface LedgerTable {
  id: Generated<number>;
  wallet_id: number;
  amount: number;
  reason: 'prize' | 'order' | 'transfer';
  challenge_id: Defaulted<number | null>;
  order_id: Defaulted<number | null>;
  peer_wallet_id: Defaulted<number | null>;
  created_at: number;
}

/** A wallet's place in the rankings, kept as its ledger lines are written. */
export interface StandingsTable {
  wallet_id: number;
  /** 1 for a player: not retired, with a linked TikTok account (kept by a trigger). */
  ranked: Defaulted<number>;
  /** The sum of the wallet's ledger lines: its balance. */
  total: Defaulted<number>;
  /** Start of the latest month with a prize, and the prizes won in it. */
  month: Defaulted<number>;
  monthly: Defaulted<number>;
}

export interface ProductsTable {
  id: Generated<number>;
  title: string;
  description: string;
  image_path: string;
  zelmos_price: number;
  position: Defaulted<number>;
}

export interface OrdersTable {
  id: Generated<number>;
  user_id: number;
  product_id: number;
  zelmos_price: number;
  status: Defaulted<string>;
  created_at: number;
}

export interface NotificationsTable {
  id: Generated<number>;
  user_id: number;
  content: string;
  is_read: Defaulted<number>;
  created_at: number;
  /** The challenge a prize was won in; null for other notifications. */
  challenge_id: number | null;
}

export interface SuspendedCategoriesTable {
  category: 'daily' | 'gold';
  suspended_at: number;
}

export interface DirectoryAccountsTable {
  username: string;
  nickname: string;
  avatar_url: string;
  followers_count: number;
  following_count: number;
  biography: string;
}

export interface DirectoryPostsTable {
  id: string;
  username: string;
  position: number;
  play_count: number;
  digg_count: number;
  cover_url: string;
  description: string;
  is_valid: number;
  /** Milliseconds since the epoch. */
  published_at: number;
}

/** The ban a deleted (or readdressed) player left on their verified address. */
export interface BannedAddressesTable {
  /** The address in lower case. */
  email_key: string;
  banned_until: number;
}

/**
 * A push notification still to send: to one user (a prize), or to every player with a push
 * token (a new mission, sent in pages of tokens after `after_token`).
 */
export interface PushMessagesTable {
  id: Generated<number>;
  kind: 'prize' | 'mission';
  /** The one recipient; null for every player. */
  user_id: number | null;
  challenge_id: number;
  title: string;
  body: string;
  after_token: Defaulted<string | null>;
  attempts: Defaulted<number>;
  due_at: number;
  expires_at: number;
  /** The sender that holds it, until claimed_until. */
  claim: Defaulted<string | null>;
  claimed_until: Defaulted<number | null>;
  created_at: number;
}

/** A ticket of a sent push, whose receipt is read after check_at. */
export interface PushTicketsTable {
  id: string;
  token: string;
  check_at: number;
  attempts: Defaulted<number>;
  claim: Defaulted<string | null>;
  claimed_until: Defaulted<number | null>;
  created_at: number;
}

export interface Database {
  tiktok_profiles: TiktokProfilesTable;
  users: UsersTable;
  auth_tokens: AuthTokensTable;
  sign_in_codes: SignInCodesTable;
  wallets: WalletsTable;
  challenges: ChallengesTable;
  contributions: ContributionsTable;
  refused_entries: RefusedEntriesTable;
  votes: VotesTable;
  ledger: LedgerTable;
  standings: StandingsTable;
  products: ProductsTable;
  orders: OrdersTable;
  notifications: NotificationsTable;
  suspended_categories: SuspendedCategoriesTable;
  directory_accounts: DirectoryAccountsTable;
  directory_posts: DirectoryPostsTable;
  banned_addresses: BannedAddressesTable;
  push_messages: PushMessagesTable;
  push_tickets: PushTicketsTable;
}

export type Row<T extends keyof Database> = Selectable<Database[T]>;
export type NewRow<T extends keyof Database> = Insertable<Database[T]>;
