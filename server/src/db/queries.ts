// Every statement the server runs, prepared once per database. Values always travel as bound
// parameters; no SQL text is ever built from input.
import type { Db } from './index';

export type UserRow = {
  id: number;
  email: string;
  email_verified: number;
  role: 'user' | 'moderator' | 'admin';
  biography_code: string;
  banned_until: number | null;
  tiktok_username: string | null;
  candidate_tiktok_username: string | null;
  push_token: string | null;
  created_at: number;
  retired_at: number | null;
  merged_into: number | null;
};

export type ProfileRow = {
  username: string;
  nickname: string;
  avatar_url: string;
  followers_count: number;
  following_count: number;
  updated_at: number;
  banned_until: number | null;
};

export type WalletRow = { id: number; user_id: number; balance: number; created_at: number };

export type ChallengeRow = {
  id: number;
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
  closed_at: number | null;
  created_at: number;
};

export type ContributionRow = {
  id: number;
  challenge_id: number;
  user_id: number;
  tiktok_username: string;
  video_id: string;
  video_url: string;
  views_count: number;
  likes_count: number;
  status: 'pending' | 'accepted' | 'refused';
  created_at: number;
  hidden_at: number | null;
};

/** A contribution with its author's profile and vote counts, as rankings list them. */
export type RankedRow = ContributionRow & {
  p_nickname: string | null;
  p_avatar_url: string | null;
  p_followers_count: number | null;
  p_following_count: number | null;
  upvotes_count: number;
  downvotes_count: number;
  my_vote: 'up' | 'down' | null;
};

export type ProductRow = {
  id: number;
  title: string;
  description: string;
  image_path: string;
  zelmos_price: number;
  position: number;
};

export type OrderRow = {
  id: number;
  user_id: number;
  product_id: number;
  zelmos_price: number;
  status: string;
  created_at: number;
  title: string;
  image_path: string;
};

export type NotificationRow = {
  id: number;
  user_id: number;
  content: string;
  is_read: number;
  created_at: number;
};

export type SignInCodeRow = {
  id: number;
  email_key: string;
  user_id: number;
  client_ip: string;
  code_hash: Buffer;
  expires_at: number;
  failed_tries: number;
  used_at: number | null;
  created_at: number;
};

/** A wallet with its owner's linked profile, as wallet rankings list them. */
export type StandingRow = WalletRow & {
  score: number;
  username: string;
  nickname: string;
  avatar_url: string;
  followers_count: number;
  following_count: number;
};

const RANKED_COLUMNS = `
  c.*,
  p.nickname AS p_nickname, p.avatar_url AS p_avatar_url,
  p.followers_count AS p_followers_count, p.following_count AS p_following_count,
  (SELECT count(*) FROM votes v WHERE v.contribution_id = c.id AND v.direction = 'up') AS upvotes_count,
  (SELECT count(*) FROM votes v WHERE v.contribution_id = c.id AND v.direction = 'down') AS downvotes_count,
  (SELECT v.direction FROM votes v WHERE v.contribution_id = c.id AND v.user_id = @viewer) AS my_vote`;

// Ranking order: most views first; on equal views the earlier entry stands before.
const RANKING_ORDER = 'c.views_count DESC, c.created_at ASC, c.id ASC';

const STANDING_COLUMNS = `w.*, p.username, p.nickname, p.avatar_url, p.followers_count, p.following_count`;

export function createQueries(db: Db) {
  return {
    users: {
      insert: db.prepare<
        [
          {
            email: string;
            email_verified: number;
            role: string;
            biography_code: string;
            created_at: number;
          },
        ]
      >(
        `INSERT INTO users (email, email_verified, role, biography_code, created_at)
         VALUES (@email, @email_verified, @role, @biography_code, @created_at)`,
      ),
      byId: db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?'),
      verifiedByEmail: db.prepare<[string], UserRow>(
        'SELECT * FROM users WHERE email_verified = 1 AND lower(email) = lower(?)',
      ),
      setEmail: db.prepare<[string, number]>(
        'UPDATE users SET email = ?, email_verified = 1 WHERE id = ?',
      ),
      setCandidate: db.prepare<[string | null, number]>(
        'UPDATE users SET candidate_tiktok_username = ? WHERE id = ?',
      ),
      linkTiktok: db.prepare<[string, number]>(
        'UPDATE users SET tiktok_username = ?, candidate_tiktok_username = NULL WHERE id = ?',
      ),
      unlinkTiktokFromOthers: db.prepare<[string, number]>(
        'UPDATE users SET tiktok_username = NULL WHERE tiktok_username = ? COLLATE NOCASE AND id != ?',
      ),
      setBannedUntil: db.prepare<[number, number]>(
        'UPDATE users SET banned_until = ? WHERE id = ?',
      ),
      setPushToken: db.prepare<[string, number]>('UPDATE users SET push_token = ? WHERE id = ?'),
      unlinkTiktok: db.prepare<[number]>('UPDATE users SET tiktok_username = NULL WHERE id = ?'),
      retire: db.prepare<[{ id: number; into: number; at: number }]>(
        'UPDATE users SET retired_at = @at, merged_into = @into WHERE id = @id',
      ),
      delete: db.prepare<[number]>('DELETE FROM users WHERE id = ?'),
      deleteIdle: db.prepare<[number]>(
        `DELETE FROM users
         WHERE created_at < ? AND email_verified = 0 AND role = 'user'
           AND tiktok_username IS NULL AND candidate_tiktok_username IS NULL
           AND banned_until IS NULL
           AND NOT EXISTS (SELECT 1 FROM contributions c WHERE c.user_id = users.id)
           AND NOT EXISTS (SELECT 1 FROM votes v WHERE v.user_id = users.id)
           AND NOT EXISTS (SELECT 1 FROM orders o WHERE o.user_id = users.id)
           AND NOT EXISTS (
             SELECT 1 FROM wallets w WHERE w.user_id = users.id
               AND (w.balance != 0 OR EXISTS (SELECT 1 FROM ledger l WHERE l.wallet_id = w.id)))`,
      ),
      count: db.prepare<[], { n: number }>('SELECT count(*) AS n FROM users'),
    },
    tokens: {
      insert: db.prepare<[number, Buffer, number]>(
        'INSERT INTO auth_tokens (user_id, token_hash, created_at) VALUES (?, ?, ?)',
      ),
      byHash: db.prepare<[Buffer], { user_id: number; token_hash: Buffer }>(
        'SELECT user_id, token_hash FROM auth_tokens WHERE token_hash = ?',
      ),
      deleteForUser: db.prepare<[number]>('DELETE FROM auth_tokens WHERE user_id = ?'),
    },
    codes: {
      insert: db.prepare<
        [
          Pick<
            SignInCodeRow,
            'email_key' | 'user_id' | 'client_ip' | 'code_hash' | 'expires_at' | 'created_at'
          >,
        ]
      >(
        `INSERT INTO sign_in_codes (email_key, user_id, client_ip, code_hash, expires_at, created_at)
         VALUES (@email_key, @user_id, @client_ip, @code_hash, @expires_at, @created_at)`,
      ),
      // Used codes stay until they leave the hour, so the sending limits still count them.
      forget: db.prepare<[number]>('DELETE FROM sign_in_codes WHERE created_at <= ?'),
      sentSince: db.prepare<
        [{ email_key: string; user_id: number; client_ip: string; since: number }],
        { to_address: number; to_address_from_ip: number; by_user: number; from_ip: number }
      >(
        `SELECT
           coalesce(sum(email_key = @email_key), 0) AS to_address,
           coalesce(sum(email_key = @email_key AND client_ip = @client_ip), 0) AS to_address_from_ip,
           coalesce(sum(user_id = @user_id), 0) AS by_user,
           coalesce(sum(client_ip = @client_ip), 0) AS from_ip
         FROM sign_in_codes
         WHERE created_at > @since
           AND (email_key = @email_key OR user_id = @user_id OR client_ip = @client_ip)`,
      ),
      unused: db.prepare<[string, number], SignInCodeRow>(
        `SELECT * FROM sign_in_codes WHERE email_key = ? AND user_id = ? AND used_at IS NULL
         ORDER BY created_at DESC, id DESC`,
      ),
      countFailure: db.prepare<[number]>(
        'UPDATE sign_in_codes SET failed_tries = failed_tries + 1 WHERE id = ?',
      ),
      spend: db.prepare<[number, string, number]>(
        'UPDATE sign_in_codes SET used_at = ? WHERE email_key = ? AND user_id = ? AND used_at IS NULL',
      ),
    },
    pictures: {
      issued: db.prepare<[{ path: string; url: string }], { found: number }>(
        `SELECT EXISTS (SELECT 1 FROM products WHERE image_path IN (@path, @url))
             OR EXISTS (SELECT 1 FROM challenges WHERE image_path IN (@path, @url))
             OR EXISTS (SELECT 1 FROM tiktok_profiles WHERE avatar_url IN (@path, @url)) AS found`,
      ),
    },
    profiles: {
      get: db.prepare<[string], ProfileRow>('SELECT * FROM tiktok_profiles WHERE username = ?'),
      upsert: db.prepare<[Omit<ProfileRow, 'banned_until'>]>(
        `INSERT INTO tiktok_profiles (username, nickname, avatar_url, followers_count, following_count, updated_at)
         VALUES (@username, @nickname, @avatar_url, @followers_count, @following_count, @updated_at)
         ON CONFLICT (username) DO UPDATE SET
           nickname = excluded.nickname, avatar_url = excluded.avatar_url,
           followers_count = excluded.followers_count, following_count = excluded.following_count,
           updated_at = excluded.updated_at`,
      ),
      // A ban of the account never shortens one it already has.
      banUntil: db.prepare<[number, string]>(
        `UPDATE tiktok_profiles SET banned_until = max(coalesce(banned_until, 0), ?)
         WHERE username = ?`,
      ),
    },
    wallets: {
      insert: db.prepare<[number, number]>(
        'INSERT INTO wallets (user_id, balance, created_at) VALUES (?, 0, ?)',
      ),
      byUser: db.prepare<[number], WalletRow>('SELECT * FROM wallets WHERE user_id = ?'),
      credit: db.prepare<[number, number]>('UPDATE wallets SET balance = balance + ? WHERE id = ?'),
      // Debits only while the balance covers them; changes = 0 means too few Zelmos.
      debit: db.prepare<[number, number, number]>(
        'UPDATE wallets SET balance = balance - ? WHERE id = ? AND balance >= ?',
      ),
      addEntry: db.prepare<
        [
          {
            wallet_id: number;
            amount: number;
            reason: 'prize' | 'order';
            challenge_id: number | null;
            order_id: number | null;
            created_at: number;
          },
        ]
      >(
        `INSERT INTO ledger (wallet_id, amount, reason, challenge_id, order_id, created_at)
         VALUES (@wallet_id, @amount, @reason, @challenge_id, @order_id, @created_at)`,
      ),
      addTransfer: db.prepare<
        [{ wallet_id: number; amount: number; peer_wallet_id: number; created_at: number }]
      >(
        `INSERT INTO ledger (wallet_id, amount, reason, peer_wallet_id, created_at)
         VALUES (@wallet_id, @amount, 'transfer', @peer_wallet_id, @created_at)`,
      ),
      totalRanking: db.prepare<[number], StandingRow>(
        `SELECT ${STANDING_COLUMNS}, w.balance AS score
         FROM wallets w JOIN users u ON u.id = w.user_id
         JOIN tiktok_profiles p ON p.username = u.tiktok_username
         WHERE u.retired_at IS NULL
         ORDER BY w.balance DESC, w.id ASC LIMIT ?`,
      ),
      monthlyRanking: db.prepare<[{ from: number; to: number; limit: number }], StandingRow>(
        `SELECT ${STANDING_COLUMNS}, coalesce(g.gains, 0) AS score
         FROM wallets w JOIN users u ON u.id = w.user_id
         JOIN tiktok_profiles p ON p.username = u.tiktok_username
         LEFT JOIN (
           SELECT wallet_id, sum(amount) AS gains FROM ledger
           WHERE reason = 'prize' AND created_at >= @from AND created_at < @to GROUP BY wallet_id
         ) g ON g.wallet_id = w.id
         WHERE u.retired_at IS NULL
         ORDER BY score DESC, w.id ASC LIMIT @limit`,
      ),
      monthlyGains: db.prepare<[{ wallet: number; from: number; to: number }], { gains: number }>(
        `SELECT coalesce(sum(amount), 0) AS gains FROM ledger
         WHERE wallet_id = @wallet AND reason = 'prize' AND created_at >= @from AND created_at < @to`,
      ),
      // Places count the ranked wallets standing before the given one (first place is 0).
      totalPlace: db.prepare<[{ balance: number; id: number }], { place: number }>(
        `SELECT count(*) AS place FROM wallets w JOIN users u ON u.id = w.user_id
         JOIN tiktok_profiles p ON p.username = u.tiktok_username
         WHERE u.retired_at IS NULL AND (w.balance > @balance OR (w.balance = @balance AND w.id < @id))`,
      ),
      monthlyPlace: db.prepare<
        [{ gains: number; id: number; from: number; to: number }],
        { place: number }
      >(
        `SELECT count(*) AS place FROM wallets w JOIN users u ON u.id = w.user_id
         JOIN tiktok_profiles p ON p.username = u.tiktok_username
         LEFT JOIN (
           SELECT wallet_id, sum(amount) AS gains FROM ledger
           WHERE reason = 'prize' AND created_at >= @from AND created_at < @to GROUP BY wallet_id
         ) g ON g.wallet_id = w.id
         WHERE u.retired_at IS NULL
           AND (coalesce(g.gains, 0) > @gains OR (coalesce(g.gains, 0) = @gains AND w.id < @id))`,
      ),
    },
    challenges: {
      insert: db.prepare<[Omit<ChallengeRow, 'id' | 'closed_at'>]>(
        `INSERT INTO challenges (category, content, start_at, end_at, gain, gain2, gain3, default_gain,
                                 image_path, conditions, created_at)
         VALUES (@category, @content, @start_at, @end_at, @gain, @gain2, @gain3, @default_gain,
                 @image_path, @conditions, @created_at)`,
      ),
      byId: db.prepare<[number], ChallengeRow>('SELECT * FROM challenges WHERE id = ?'),
      current: db.prepare<[{ category: string; now: number }], ChallengeRow>(
        `SELECT * FROM challenges
         WHERE category = @category AND closed_at IS NULL AND start_at <= @now AND end_at > @now
         ORDER BY start_at DESC, id DESC LIMIT 1`,
      ),
      countInPeriod: db.prepare<[{ category: string; from: number; to: number }], { n: number }>(
        `SELECT count(*) AS n FROM challenges
         WHERE category = @category AND start_at >= @from AND start_at < @to`,
      ),
      // Past missions: validated ones and those whose time ran out.
      history: db.prepare<
        [{ category: string; now: number; limit: number; offset: number }],
        ChallengeRow
      >(
        `SELECT * FROM challenges
         WHERE category = @category AND (closed_at IS NOT NULL OR end_at <= @now)
         ORDER BY end_at DESC, id DESC LIMIT @limit OFFSET @offset`,
      ),
      historyCount: db.prepare<[{ category: string; now: number }], { n: number }>(
        `SELECT count(*) AS n FROM challenges
         WHERE category = @category AND (closed_at IS NOT NULL OR end_at <= @now)`,
      ),
      close: db.prepare<[{ id: number; now: number }]>(
        'UPDATE challenges SET closed_at = @now, end_at = min(end_at, @now) WHERE id = @id',
      ),
      count: db.prepare<[], { n: number }>('SELECT count(*) AS n FROM challenges'),
      endedOpen: db.prepare<[number], ChallengeRow>(
        'SELECT * FROM challenges WHERE closed_at IS NULL AND end_at <= ? ORDER BY end_at, id',
      ),
      suspend: db.prepare<[string, number]>(
        'INSERT OR IGNORE INTO suspended_categories (category, suspended_at) VALUES (?, ?)',
      ),
      resume: db.prepare<[string]>('DELETE FROM suspended_categories WHERE category = ?'),
      isSuspended: db.prepare<[string], { category: string }>(
        'SELECT category FROM suspended_categories WHERE category = ?',
      ),
    },
    contributions: {
      insert: db.prepare<[Omit<ContributionRow, 'id' | 'status' | 'hidden_at'>]>(
        `INSERT INTO contributions (challenge_id, user_id, tiktok_username, video_id, video_url,
                                    views_count, likes_count, created_at)
         VALUES (@challenge_id, @user_id, @tiktok_username, @video_id, @video_url,
                 @views_count, @likes_count, @created_at)`,
      ),
      byId: db.prepare<[number], ContributionRow>('SELECT * FROM contributions WHERE id = ?'),
      byUserAndChallenge: db.prepare<[number, number], ContributionRow>(
        'SELECT * FROM contributions WHERE user_id = ? AND challenge_id = ?',
      ),
      byUser: db.prepare<[number], ContributionRow>(
        `SELECT * FROM contributions WHERE user_id = ? AND hidden_at IS NULL
         ORDER BY created_at DESC, id DESC`,
      ),
      byVideo: db.prepare<[number, string], ContributionRow>(
        'SELECT * FROM contributions WHERE challenge_id = ? AND video_id = ?',
      ),
      barredByRefusal: db.prepare<[{ challenge: number; video: string; account: string }], object>(
        `SELECT 1 FROM refused_entries WHERE challenge_id = @challenge
           AND (video_id = @video OR tiktok_username = @account)`,
      ),
      byAccount: db.prepare<[number, string], ContributionRow>(
        'SELECT * FROM contributions WHERE challenge_id = ? AND tiktok_username = ? COLLATE NOCASE',
      ),
      visibleByUser: db.prepare<[number], ContributionRow>(
        `SELECT * FROM contributions WHERE user_id = ? AND status != 'refused'
         ORDER BY created_at DESC, id DESC`,
      ),
      challengeIdsOfUser: db.prepare<[number], { challenge_id: number }>(
        'SELECT challenge_id FROM contributions WHERE user_id = ?',
      ),
      setStatus: db.prepare<[string, number]>('UPDATE contributions SET status = ? WHERE id = ?'),
      // Taking a refusal back shows the entry to its author again.
      showUnlessRefused: db.prepare<[number]>(
        `UPDATE contributions SET hidden_at = NULL WHERE id = ? AND status != 'refused'`,
      ),
      hide: db.prepare<[number, number]>('UPDATE contributions SET hidden_at = ? WHERE id = ?'),
      // Entries of one user go to another, in the challenges the other has not entered.
      moveToUser: db.prepare<[{ from: number; to: number }]>(
        `UPDATE contributions SET user_id = @to
         WHERE user_id = @from
           AND challenge_id NOT IN (SELECT challenge_id FROM contributions WHERE user_id = @to)`,
      ),
      acceptPending: db.prepare<[number]>(
        `UPDATE contributions SET status = 'accepted' WHERE challenge_id = ? AND status = 'pending'`,
      ),
      delete: db.prepare<[number]>('DELETE FROM contributions WHERE id = ?'),
      ranking: db.prepare<[{ challenge: number; viewer: number; limit: number }], RankedRow>(
        `SELECT ${RANKED_COLUMNS}
         FROM contributions c LEFT JOIN tiktok_profiles p ON p.username = c.tiktok_username
         WHERE c.challenge_id = @challenge AND c.status != 'refused'
         ORDER BY ${RANKING_ORDER} LIMIT @limit`,
      ),
      rankedById: db.prepare<[{ id: number; viewer: number }], RankedRow>(
        `SELECT ${RANKED_COLUMNS}
         FROM contributions c LEFT JOIN tiktok_profiles p ON p.username = c.tiktok_username
         WHERE c.id = @id`,
      ),
      place: db.prepare<
        [{ challenge: number; views: number; created: number; id: number }],
        { place: number }
      >(
        `SELECT count(*) AS place FROM contributions c
         WHERE c.challenge_id = @challenge AND c.status != 'refused'
           AND (c.views_count > @views
             OR (c.views_count = @views AND (c.created_at < @created
               OR (c.created_at = @created AND c.id < @id))))`,
      ),
    },
    votes: {
      get: db.prepare<[number, number], { direction: 'up' | 'down' }>(
        'SELECT direction FROM votes WHERE contribution_id = ? AND user_id = ?',
      ),
      insert: db.prepare<[number, number, string, number]>(
        'INSERT INTO votes (contribution_id, user_id, direction, created_at) VALUES (?, ?, ?, ?)',
      ),
      update: db.prepare<[string, number, number, number]>(
        'UPDATE votes SET direction = ?, created_at = ? WHERE contribution_id = ? AND user_id = ?',
      ),
      delete: db.prepare<[number, number]>(
        'DELETE FROM votes WHERE contribution_id = ? AND user_id = ?',
      ),
      counts: db.prepare<[number], { up: number; down: number }>(
        `SELECT coalesce(sum(direction = 'up'), 0) AS up, coalesce(sum(direction = 'down'), 0) AS down
         FROM votes WHERE contribution_id = ?`,
      ),
    },
    products: {
      insert: db.prepare<[Omit<ProductRow, 'id'>]>(
        `INSERT INTO products (title, description, image_path, zelmos_price, position)
         VALUES (@title, @description, @image_path, @zelmos_price, @position)`,
      ),
      all: db.prepare<[], ProductRow>('SELECT * FROM products ORDER BY position, id'),
      byId: db.prepare<[number], ProductRow>('SELECT * FROM products WHERE id = ?'),
    },
    orders: {
      insert: db.prepare<[number, number, number, number]>(
        'INSERT INTO orders (user_id, product_id, zelmos_price, created_at) VALUES (?, ?, ?, ?)',
      ),
      byUser: db.prepare<[number], OrderRow>(
        `SELECT o.*, p.title, p.image_path FROM orders o JOIN products p ON p.id = o.product_id
         WHERE o.user_id = ? ORDER BY o.created_at DESC, o.id DESC`,
      ),
    },
    notifications: {
      insert: db.prepare<[number, string, number]>(
        'INSERT INTO notifications (user_id, content, created_at) VALUES (?, ?, ?)',
      ),
      page: db.prepare<[{ user: number; limit: number; offset: number }], NotificationRow>(
        `SELECT * FROM notifications WHERE user_id = @user
         ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
      ),
      count: db.prepare<[number], { n: number }>(
        'SELECT count(*) AS n FROM notifications WHERE user_id = ?',
      ),
      unreadCount: db.prepare<[number], { n: number }>(
        'SELECT count(*) AS n FROM notifications WHERE user_id = ? AND is_read = 0',
      ),
      markPageRead: db.prepare<[{ user: number; limit: number; offset: number }]>(
        `UPDATE notifications SET is_read = 1 WHERE id IN (
           SELECT id FROM notifications WHERE user_id = @user
           ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset)`,
      ),
    },
  };
}

export type Queries = ReturnType<typeof createQueries>;
