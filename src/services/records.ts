// The server's records and answers, as the app reads them. Records are kept whole as they
// arrive, so members the server adds pass through; only the members the app reads are typed.
// The local server builds its answers against these same types.

export type UserRole = 'admin' | 'moderator' | 'user';
export type ContributionStatusValue = 'pending' | 'accepted' | 'refused' | 'approved';
export type VoteDirectionValue = 'up' | 'down';
export type ChallengeCategory = 'daily' | 'gold';

export type User = {
  id: number;
  email: string;
  authentication_token: string;
  role: UserRole;
  biography_code: string;
  banned: boolean;
  banned_until: string | null;
  [extra: string]: unknown;
};

/** Another user's record as their public page shows it: no token, address or biography code. */
export type PublicUser = Omit<User, 'authentication_token' | 'email' | 'biography_code'> & {
  authentication_token?: never;
  email?: never;
  biography_code?: never;
};

export type TiktokProfile = {
  username: string;
  nickname: string;
  avatar_url: string;
  followers_count: number;
  following_count: number;
  is_checked: boolean;
  [extra: string]: unknown;
};

export type TiktokVideo = {
  id: string;
  stats: { playCount: number; diggCount: number };
  video: { cover: string };
  is_valid?: boolean;
  /** Set by the app on the one video the user picked; never sent by the server. */
  selected?: boolean;
  [extra: string]: unknown;
};

export type Wallet = {
  balance: number;
  [extra: string]: unknown;
};

export type WalletRankingEntry = Wallet & {
  id: number;
  user_id: number;
  user: { id: number; [extra: string]: unknown };
  tiktok_profile: TiktokProfile | null;
};

export type Vote = {
  upvotes_count: number;
  downvotes_count: number;
  current_user_vote: { direction: VoteDirectionValue } | null;
  [extra: string]: unknown;
};

export type Challenge = {
  id: number;
  category: ChallengeCategory;
  content: string;
  start_at: string;
  end_at: string;
  gain: number;
  gain2: number;
  gain3: number;
  default_gain: number;
  show_conversion: boolean;
  block_publication: boolean;
  has_contributed: boolean;
  image_url: string | null;
  conditions: string[] | null;
  ranking: ContributionRankingEntry[] | null;
  [extra: string]: unknown;
};

export type Contribution = {
  id: number;
  status: ContributionStatusValue;
  views_count: number;
  likes_count: number;
  video_id: string;
  video_url: string;
  challenge?: Challenge;
  [extra: string]: unknown;
};

export type ContributionRankingEntry = Contribution & {
  user_id: number;
  user: { id: number; [extra: string]: unknown };
  tiktok_profile: TiktokProfile | null;
  votes: Vote;
};

export type CurrentContribution = ContributionRankingEntry & { ranking: number };

export type Product = {
  id: number;
  title: string;
  description: string;
  image_url: string;
  zelmos_price: number;
  [extra: string]: unknown;
};

/** The app reads no member of an order. */
export type Order = { [extra: string]: unknown };

export type Notification = {
  id?: number;
  content: string;
  created_at: string;
  is_read?: boolean;
  /** The challenge the notification is about (a prize won in it), when there is one. */
  challenge_id?: number;
  [extra: string]: unknown;
};

export type Pagination = {
  is_last_page: boolean;
  next_page: number | null;
  [extra: string]: unknown;
};

export type ChallengeRanking = {
  ranking: ContributionRankingEntry[];
  current_contribution: CurrentContribution | null;
  [extra: string]: unknown;
};

export type WalletRanking = {
  ranking: WalletRankingEntry[];
  monthly_ranking: WalletRankingEntry[];
  current_user_ranking: {
    item: WalletRankingEntry | null;
    total: number;
    monthly: number;
    /** The same entry with this month's gains as `balance`, for the monthly list's footer. */
    monthly_item?: WalletRankingEntry | null;
  } | null;
  [extra: string]: unknown;
};

// Answers, one per endpoint.

export type CreateUserAnswer = { user: User };

export type GetUserAnswer = {
  user: User | PublicUser;
  tiktok_profile: TiktokProfile | null;
  wallet: Wallet;
  contributions: Contribution[] | null;
};

export type LoginUserAnswer = { user: User; tiktok_profile: TiktokProfile | null };

export type ScrapTiktokProfileAnswer = { tiktok_profile: TiktokProfile; biography_code: string };

export type VerifyBiographyAnswer = { profile: TiktokProfile; biography_code: string };

export type PostsAnswer = { itemList: TiktokVideo[] };

export type ChallengesAnswer = {
  daily_challenge: Challenge | null;
  gold_challenge: Challenge | null;
  unread_notifications_count: number;
  current_wallet: Wallet | null;
};

export type ChallengeAnswer = { challenge: Challenge };

export type HistoryAnswer = { challenges: Challenge[]; pagination: Pagination };

export type ShopsAnswer = { shops: Product[]; wallet: Wallet };

export type OrderAnswer = { status: string; orders: Order[]; wallet: Wallet };

export type NotificationsAnswer = { notifications: Notification[]; pagination: Pagination };

// Request bodies.

export type UserEmailBody = { user: { email: string } };

export type ContributionBody = {
  contribution: { video_url: string; views_count: number; likes_count: number; video_id: string };
};

export type UpdateContributionBody = { contribution: { status?: ContributionStatusValue } };

export type VoteBody = { vote: { direction: VoteDirectionValue } };
