// Every statement the server runs, prepared once per database. Values always travel as bound
// parameters; no SQL text is ever built from input.
import { sql, type Kysely, type RawBuilder } from 'kysely';

import type { Db } from './index';
import type { Engine, Store } from './kysely';
import type { Database, NewRow } from './schema';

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

function statements(db: Db) {
  return {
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

const count = (result: { numUpdatedRows?: bigint; numDeletedRows?: bigint }) =>
  Number(result.numUpdatedRows ?? result.numDeletedRows ?? 0);

/**
 * The named queries over Kysely, for either engine. TikTok usernames compare without regard to
 * case: SQLite by its NOCASE collation, PostgreSQL by the case-insensitive text type.
 */
function namedQueries(k: Kysely<Database>, engine: Engine) {
  const sameName = (column: string, value: string): RawBuilder<boolean> =>
    engine === 'sqlite'
      ? sql<boolean>`${sql.ref(column)} = ${value} COLLATE NOCASE`
      : sql<boolean>`${sql.ref(column)} = ${value}`;

  return {
    users: {
      async insert(row: NewRow<'users'>): Promise<number> {
        const { id } = await k
          .insertInto('users')
          .values(row)
          .returning('id')
          .executeTakeFirstOrThrow();
        return id;
      },
      byId: (id: number): Promise<UserRow | undefined> =>
        k.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst(),
      verifiedByEmail: (email: string): Promise<UserRow | undefined> =>
        k
          .selectFrom('users')
          .selectAll()
          .where('email_verified', '=', 1)
          .where(sql<boolean>`lower(email) = lower(${email})`)
          .executeTakeFirst(),
      setEmail: (email: string, id: number) =>
        k.updateTable('users').set({ email, email_verified: 1 }).where('id', '=', id).execute(),
      setCandidate: (username: string | null, id: number) =>
        k
          .updateTable('users')
          .set({ candidate_tiktok_username: username })
          .where('id', '=', id)
          .execute(),
      linkTiktok: (username: string, id: number) =>
        k
          .updateTable('users')
          .set({ tiktok_username: username, candidate_tiktok_username: null })
          .where('id', '=', id)
          .execute(),
      unlinkTiktokFromOthers: (username: string, id: number) =>
        k
          .updateTable('users')
          .set({ tiktok_username: null })
          .where(sameName('tiktok_username', username))
          .where('id', '!=', id)
          .execute(),
      setBannedUntil: (until: number, id: number) =>
        k.updateTable('users').set({ banned_until: until }).where('id', '=', id).execute(),
      setPushToken: (token: string, id: number) =>
        k.updateTable('users').set({ push_token: token }).where('id', '=', id).execute(),
      unlinkTiktok: (id: number) =>
        k.updateTable('users').set({ tiktok_username: null }).where('id', '=', id).execute(),
      retire: (p: { id: number; into: number; at: number }) =>
        k
          .updateTable('users')
          .set({ retired_at: p.at, merged_into: p.into })
          .where('id', '=', p.id)
          .execute(),
      delete: (id: number) => k.deleteFrom('users').where('id', '=', id).execute(),
      /** Anonymous users made before the time that never did anything; how many went. */
      async deleteIdle(before: number): Promise<number> {
        const result = await k
          .deleteFrom('users')
          .where('created_at', '<', before)
          .where('email_verified', '=', 0)
          .where('role', '=', 'user')
          .where('tiktok_username', 'is', null)
          .where('candidate_tiktok_username', 'is', null)
          .where('banned_until', 'is', null)
          .where(({ not, exists, selectFrom }) =>
            not(
              exists(
                selectFrom('contributions as c')
                  .select('c.id')
                  .whereRef('c.user_id', '=', 'users.id'),
              ),
            ),
          )
          .where(({ not, exists, selectFrom }) =>
            not(
              exists(
                selectFrom('votes as v').select('v.user_id').whereRef('v.user_id', '=', 'users.id'),
              ),
            ),
          )
          .where(({ not, exists, selectFrom }) =>
            not(
              exists(
                selectFrom('orders as o').select('o.id').whereRef('o.user_id', '=', 'users.id'),
              ),
            ),
          )
          .where(({ not, exists, selectFrom }) =>
            not(
              exists(
                selectFrom('wallets as w')
                  .select('w.id')
                  .whereRef('w.user_id', '=', 'users.id')
                  .where((w) =>
                    w.or([
                      w('w.balance', '!=', 0),
                      w.exists(
                        w
                          .selectFrom('ledger as l')
                          .select('l.id')
                          .whereRef('l.wallet_id', '=', 'w.id'),
                      ),
                    ]),
                  ),
              ),
            ),
          )
          .executeTakeFirst();
        return count(result);
      },
      async count(): Promise<number> {
        const row = await k
          .selectFrom('users')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirst();
        return Number(row?.n ?? 0);
      },
    },
    tokens: {
      insert: (userId: number, hash: Buffer, at: number) =>
        k
          .insertInto('auth_tokens')
          .values({ user_id: userId, token_hash: hash, created_at: at })
          .execute(),
      byHash: (hash: Buffer) =>
        k
          .selectFrom('auth_tokens')
          .select(['user_id', 'token_hash'])
          .where('token_hash', '=', hash)
          .executeTakeFirst(),
      deleteForUser: (userId: number) =>
        k.deleteFrom('auth_tokens').where('user_id', '=', userId).execute(),
    },
    codes: {
      insert: (row: NewRow<'sign_in_codes'>) => k.insertInto('sign_in_codes').values(row).execute(),
      // Used codes stay until they leave the hour, so the sending limits still count them.
      forget: (before: number) =>
        k.deleteFrom('sign_in_codes').where('created_at', '<=', before).execute(),
      /**
       * Holds, until the transaction ends, every other sending for the same address, user or
       * client address, so that two sends cannot both pass a limit the second one would reach.
       * SQLite's transactions already take the one write lock.
       */
      async lockSenders(keys: string[]): Promise<void> {
        if (engine === 'sqlite') return;
        for (const key of [...new Set(keys)].sort()) {
          await sql`SELECT pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(k);
        }
      },
      async sentSince(p: { email_key: string; user_id: number; client_ip: string; since: number }) {
        const { rows } = await sql<{
          to_address: number;
          to_address_from_ip: number;
          by_user: number;
          from_ip: number;
        }>`SELECT
             count(CASE WHEN email_key = ${p.email_key} THEN 1 END) AS to_address,
             count(CASE WHEN email_key = ${p.email_key} AND client_ip = ${p.client_ip} THEN 1 END)
               AS to_address_from_ip,
             count(CASE WHEN user_id = ${p.user_id} THEN 1 END) AS by_user,
             count(CASE WHEN client_ip = ${p.client_ip} THEN 1 END) AS from_ip
           FROM sign_in_codes
           WHERE created_at > ${p.since}
             AND (email_key = ${p.email_key} OR user_id = ${p.user_id} OR client_ip = ${p.client_ip})`.execute(
          k,
        );
        const row = rows[0];
        return {
          to_address: Number(row?.to_address ?? 0),
          to_address_from_ip: Number(row?.to_address_from_ip ?? 0),
          by_user: Number(row?.by_user ?? 0),
          from_ip: Number(row?.from_ip ?? 0),
        };
      },
      /** The user's unused codes for the address, newest first, locked until the end. */
      unused: (email: string, userId: number): Promise<SignInCodeRow[]> =>
        k
          .selectFrom('sign_in_codes')
          .selectAll()
          .where('email_key', '=', email)
          .where('user_id', '=', userId)
          .where('used_at', 'is', null)
          .orderBy('created_at', 'desc')
          .orderBy('id', 'desc')
          .$if(engine === 'postgres', (q) => q.forUpdate())
          .execute(),
      countFailure: (id: number) =>
        k
          .updateTable('sign_in_codes')
          .set((eb) => ({ failed_tries: eb('failed_tries', '+', 1) }))
          .where('id', '=', id)
          .execute(),
      spend: (at: number, email: string, userId: number) =>
        k
          .updateTable('sign_in_codes')
          .set({ used_at: at })
          .where('email_key', '=', email)
          .where('user_id', '=', userId)
          .where('used_at', 'is', null)
          .execute(),
    },
  };
}

export function createQueries(db: Db, store: Store) {
  return { ...statements(db), ...namedQueries(store.kysely, store.engine) };
}

export type Queries = ReturnType<typeof createQueries>;

/** The same queries, run by a transaction's executor. */
export function bindQueries(q: Queries, executor: Kysely<Database>, engine: Engine): Queries {
  return { ...q, ...namedQueries(executor, engine) };
}
