// Every query the server runs, by name, for SQLite and PostgreSQL alike. Values always travel as
// bound parameters; no SQL text is ever built from input.
import { sql, type Kysely, type RawBuilder } from 'kysely';

import { monthOf } from '../game/periods';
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
  upvotes_count: number;
  downvotes_count: number;
};

/** An entry with its challenge's columns (prefixed `ch_`), as entry lists show them. */
export type EntryWithChallengeRow = ContributionRow & {
  [K in keyof ChallengeRow as `ch_${K}`]: ChallengeRow[K];
};

/** A contribution with its author's profile and vote counts, as rankings list them. */
export type RankedRow = ContributionRow & {
  p_nickname: string | null;
  p_avatar_url: string | null;
  p_followers_count: number | null;
  p_following_count: number | null;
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
  challenge_id: number | null;
};

export type PushMessageRow = {
  id: number;
  kind: 'prize' | 'mission';
  user_id: number | null;
  challenge_id: number;
  title: string;
  body: string;
  after_token: string | null;
  attempts: number;
  due_at: number;
  expires_at: number;
  claim: string | null;
  claimed_until: number | null;
  created_at: number;
};

export type PushTicketRow = {
  id: string;
  token: string;
  check_at: number;
  attempts: number;
  claim: string | null;
  claimed_until: number | null;
  created_at: number;
};

/** What a sender takes for a while: its mark, and when others may take the rows again. */
export type Claim = { claim: string; now: number; until: number; limit: number };

export type SignInCodeRow = {
  id: number;
  email_key: string;
  /** Null once its user is gone: nobody can spend it, and it still counts toward the limits. */
  user_id: number | null;
  client_ip: string;
  code_hash: Buffer;
  expires_at: number;
  failed_tries: number;
  used_at: number | null;
  created_at: number;
};

/** A wallet's kept figures: its total, and the prizes of the latest month it won some in. */
export type StandingFigures = { total: number; month: number; monthly: number };

/** A wallet with its owner's linked profile, as wallet rankings list them. */
export type StandingRow = WalletRow & {
  score: number;
  username: string;
  nickname: string;
  avatar_url: string;
  followers_count: number;
  following_count: number;
};

const count = (result: { numUpdatedRows?: bigint; numDeletedRows?: bigint }) =>
  Number(result.numUpdatedRows ?? result.numDeletedRows ?? 0);

// Vote counts are kept on the entry by the votes' triggers.
const RANKED_COLUMNS = sql`
  c.*,
  p.nickname AS p_nickname, p.avatar_url AS p_avatar_url,
  p.followers_count AS p_followers_count, p.following_count AS p_following_count`;

/** The ranked columns, with the viewer's vote when there is a viewer. */
const rankedColumns = (viewer: number | null) =>
  viewer === null
    ? sql`${RANKED_COLUMNS}, NULL AS my_vote`
    : sql`${RANKED_COLUMNS},
  (SELECT v.direction FROM votes v WHERE v.contribution_id = c.id AND v.user_id = ${viewer}) AS my_vote`;

// Ranking order: most views first; on equal views the earlier entry stands before.
const RANKING_ORDER = sql`c.views_count DESC, c.created_at ASC, c.id ASC`;

const STANDING_COLUMNS = sql`w.*, p.username, p.nickname, p.avatar_url, p.followers_count, p.following_count`;

const CHALLENGE_COLUMNS = [
  'id',
  'category',
  'content',
  'start_at',
  'end_at',
  'gain',
  'gain2',
  'gain3',
  'default_gain',
  'image_path',
  'conditions',
  'closed_at',
  'created_at',
] as const;

const ENTRY_WITH_CHALLENGE = sql.raw(
  CHALLENGE_COLUMNS.map((column) => `ch.${column} AS ch_${column}`).join(', '),
);

/** The entry row and its challenge's row, out of one joined row. */
export function splitEntry(row: EntryWithChallengeRow): {
  entry: ContributionRow;
  challenge: ChallengeRow;
} {
  return {
    entry: {
      id: row.id,
      challenge_id: row.challenge_id,
      user_id: row.user_id,
      tiktok_username: row.tiktok_username,
      video_id: row.video_id,
      video_url: row.video_url,
      views_count: row.views_count,
      likes_count: row.likes_count,
      status: row.status,
      created_at: row.created_at,
      hidden_at: row.hidden_at,
      upvotes_count: row.upvotes_count,
      downvotes_count: row.downvotes_count,
    },
    challenge: {
      id: row.ch_id,
      category: row.ch_category,
      content: row.ch_content,
      start_at: row.ch_start_at,
      end_at: row.ch_end_at,
      gain: row.ch_gain,
      gain2: row.ch_gain2,
      gain3: row.ch_gain3,
      default_gain: row.ch_default_gain,
      image_path: row.ch_image_path,
      conditions: row.ch_conditions,
      closed_at: row.ch_closed_at,
      created_at: row.ch_created_at,
    },
  };
}

/** The standings' month of a time: the start of its calendar month, in the server's time zone. */
const monthKey = (at: number) => monthOf(new Date(at)).start;

/** A month's prizes of a standing: those of its month, none for an older one. */
export const gainsIn = (standing: StandingFigures, month: number) =>
  standing.month === month ? standing.monthly : 0;

// Counts and sums are big integers on PostgreSQL: its parsers (postgres.ts) give numbers, and
// these keep the rows' types whatever a driver hands over.
const numberedVotes = <T extends ContributionRow>(row: T): T => ({
  ...row,
  upvotes_count: Number(row.upvotes_count),
  downvotes_count: Number(row.downvotes_count),
});
const numberedScore = (row: StandingRow): StandingRow => ({ ...row, score: Number(row.score) });

/**
 * The named queries over Kysely, for either engine. TikTok usernames compare without regard to
 * case: SQLite by its NOCASE collation, PostgreSQL by the case-insensitive text type.
 */
function namedQueries(k: Kysely<Database>, engine: Engine) {
  const sameName = (column: string, value: string): RawBuilder<boolean> =>
    engine === 'sqlite'
      ? sql<boolean>`${sql.ref(column)} = ${value} COLLATE NOCASE`
      : sql<boolean>`${sql.ref(column)} = ${value}`;

  /**
   * Holds the keys until the transaction ends, against other holders of any of them (sorted,
   * so that two holders never wait on each other). SQLite's transactions already take its one
   * write lock at the start.
   */
  async function hold(keys: string[]): Promise<void> {
    if (engine === 'sqlite') return;
    for (const key of [...new Set(keys)].sort()) {
      await sql`SELECT pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(k);
    }
  }

  /**
   * Writes a ledger line and, in the same transaction, the wallet's standing: its total, and
   * for a prize the gains of the line's month (a line of a month before the standing's leaves
   * them as they are: only the latest month is ever shown).
   */
  async function addLine(row: NewRow<'ledger'>): Promise<void> {
    await k.insertInto('ledger').values(row).execute();
    const month = monthKey(row.created_at);
    const prize = row.reason === 'prize' ? 1 : 0;
    await sql`UPDATE standings SET total = total + ${row.amount},
        month = CASE WHEN ${prize} = 1 AND month < ${month} THEN ${month} ELSE month END,
        monthly = CASE
          WHEN ${prize} = 0 THEN monthly
          WHEN month = ${month} THEN monthly + ${row.amount}
          WHEN month < ${month} THEN ${row.amount}
          ELSE monthly END
      WHERE wallet_id = ${row.wallet_id}`.execute(k);
  }

  /**
   * What a sender does with the rows it claimed in a push table, each kept to its claim: let
   * them go (for any sender to take at once), put them off to a later time with one more try,
   * or remove them as done.
   */
  function claimedRows<Id extends number | string>(
    table: 'push_messages' | 'push_tickets',
    dueColumn: 'due_at' | 'check_at',
  ) {
    // Only columns both tables have are named; the ids are numbers or texts by table.
    const mine = (ids: Id[], claim: string) =>
      k
        .updateTable(table as 'push_messages')
        .where('id', 'in', ids as number[])
        .where('claim', '=', claim);
    const unlessNone = (ids: Id[], write: () => Promise<unknown>) =>
      ids.length === 0 ? Promise.resolve() : write().then(() => undefined);
    return {
      release: (p: { ids: Id[]; claim: string }) =>
        unlessNone(p.ids, () =>
          mine(p.ids, p.claim).set({ claim: null, claimed_until: null }).execute(),
        ),
      postpone: (p: { ids: Id[]; claim: string; due: number }) =>
        unlessNone(p.ids, () =>
          mine(p.ids, p.claim)
            .set((eb) => ({
              [dueColumn as 'due_at']: p.due,
              attempts: eb('attempts', '+', 1),
              claim: null,
              claimed_until: null,
            }))
            .execute(),
        ),
      finish: (p: { ids: Id[]; claim: string }) =>
        unlessNone(p.ids, () =>
          k
            .deleteFrom(table as 'push_messages')
            .where('id', 'in', p.ids as number[])
            .where('claim', '=', p.claim)
            .execute(),
        ),
    };
  }

  return {
    locks: { hold },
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
      /**
       * The user, kept from being deleted until the transaction ends (what it writes for them
       * would point at nobody); undefined when already gone.
       */
      holdById: (id: number): Promise<UserRow | undefined> =>
        k
          .selectFrom('users')
          .selectAll()
          .where('id', '=', id)
          .$if(engine === 'postgres', (q) => q.forKeyShare())
          .executeTakeFirst(),
      /** The end of the ban a former owner of the address left on it, if any. */
      async addressBanEnd(email: string): Promise<number | null> {
        const row = await k
          .selectFrom('banned_addresses')
          .select('banned_until')
          .where('email_key', '=', sql<string>`lower(${email})`)
          .executeTakeFirst();
        return row ? Number(row.banned_until) : null;
      },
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
          .values({ user_id: userId, token_hash: hash, created_at: at, last_used_at: at })
          .execute(),
      byHash: (hash: Buffer) =>
        k
          .selectFrom('auth_tokens')
          .select(['id', 'user_id', 'token_hash', 'last_used_at'])
          .where('token_hash', '=', hash)
          .executeTakeFirst(),
      /** Records a use, unless one later than `notAfter` was recorded (by another request). */
      touch: (id: number, at: number, notAfter: number) =>
        k
          .updateTable('auth_tokens')
          .set({ last_used_at: at })
          .where('id', '=', id)
          .where('last_used_at', '<=', notAfter)
          .execute(),
      delete: (id: number) => k.deleteFrom('auth_tokens').where('id', '=', id).execute(),
      deleteByHash: (hash: Buffer) =>
        k.deleteFrom('auth_tokens').where('token_hash', '=', hash).execute(),
      deleteForUser: (userId: number) =>
        k.deleteFrom('auth_tokens').where('user_id', '=', userId).execute(),
      /** Sessions of verified users last used before the time; how many went. */
      async deleteUnusedSince(before: number): Promise<number> {
        return count(
          await k
            .deleteFrom('auth_tokens')
            .where('last_used_at', '<', before)
            .where('user_id', 'in', (eb) =>
              eb.selectFrom('users').select('id').where('email_verified', '=', 1),
            )
            .executeTakeFirst(),
        );
      },
    },
    codes: {
      async insert(row: NewRow<'sign_in_codes'>): Promise<number> {
        const { id } = await k
          .insertInto('sign_in_codes')
          .values(row)
          .returning('id')
          .executeTakeFirstOrThrow();
        return id;
      },
      /** A code whose mail never left: it counts against no limit. */
      remove: (id: number) => k.deleteFrom('sign_in_codes').where('id', '=', id).execute(),
      // Used codes stay until they leave the hour, so the sending limits still count them.
      forget: (before: number) =>
        k.deleteFrom('sign_in_codes').where('created_at', '<=', before).execute(),
      async sentSince(p: { email_key: string; user_id: number; client_ip: string; since: number }) {
        const { rows } = await sql<{
          to_address_from_ip: number;
          by_user: number;
          from_ip: number;
        }>`SELECT
             count(CASE WHEN email_key = ${p.email_key} AND client_ip = ${p.client_ip} THEN 1 END)
               AS to_address_from_ip,
             count(CASE WHEN user_id = ${p.user_id} THEN 1 END) AS by_user,
             count(CASE WHEN client_ip = ${p.client_ip} THEN 1 END) AS from_ip
           FROM sign_in_codes
           WHERE created_at > ${p.since} AND (user_id = ${p.user_id} OR client_ip = ${p.client_ip})`.execute(
          k,
        );
        const row = rows[0];
        return {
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

    /** The development stand-in for TikTok, kept beside the game. */
    directory: {
      account: (username: string) =>
        k
          .selectFrom('directory_accounts')
          .selectAll()
          .where('username', '=', username)
          .executeTakeFirst(),
      accounts: () => k.selectFrom('directory_accounts').selectAll().orderBy('username').execute(),
      posts: (username: string) =>
        k
          .selectFrom('directory_posts')
          .selectAll()
          .where('username', '=', username)
          .orderBy('position')
          .execute(),
      /** False when the username is taken. */
      async insertAccount(row: NewRow<'directory_accounts'>): Promise<boolean> {
        const result = await k
          .insertInto('directory_accounts')
          .values(row)
          .onConflict((oc) => oc.column('username').doNothing())
          .executeTakeFirst();
        return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
      },
      updateAccount: ({ username, ...fields }: NewRow<'directory_accounts'>) =>
        k.updateTable('directory_accounts').set(fields).where('username', '=', username).execute(),
      async gavePicture(path: string, url: string): Promise<boolean> {
        const { rows } = await sql<{ found: number }>`SELECT
            CASE WHEN EXISTS (SELECT 1 FROM directory_accounts WHERE avatar_url IN (${path}, ${url}))
              OR EXISTS (SELECT 1 FROM directory_posts WHERE cover_url IN (${path}, ${url}))
            THEN 1 ELSE 0 END AS found`.execute(k);
        return Number(rows[0]?.found) === 1;
      },
      deletePosts: (username: string) =>
        k.deleteFrom('directory_posts').where('username', '=', username).execute(),
      // A post id moved from another account goes to the new one.
      putPost: (row: NewRow<'directory_posts'>) =>
        k
          .insertInto('directory_posts')
          .values(row)
          .onConflict((oc) =>
            oc.column('id').doUpdateSet((eb) => ({
              username: eb.ref('excluded.username'),
              position: eb.ref('excluded.position'),
              play_count: eb.ref('excluded.play_count'),
              digg_count: eb.ref('excluded.digg_count'),
              cover_url: eb.ref('excluded.cover_url'),
              description: eb.ref('excluded.description'),
              is_valid: eb.ref('excluded.is_valid'),
              published_at: eb.ref('excluded.published_at'),
            })),
          )
          .execute(),
    },
    pictures: {
      /** Whether some record gave out the picture, by its path or its absolute address. */
      async issued(path: string, url: string): Promise<boolean> {
        const { rows } = await sql<{ found: number }>`SELECT
            CASE WHEN EXISTS (SELECT 1 FROM products WHERE image_path IN (${path}, ${url}))
              OR EXISTS (SELECT 1 FROM challenges WHERE image_path IN (${path}, ${url}))
              OR EXISTS (SELECT 1 FROM tiktok_profiles WHERE avatar_url IN (${path}, ${url}))
            THEN 1 ELSE 0 END AS found`.execute(k);
        return Number(rows[0]?.found) === 1;
      },
    },
    profiles: {
      get: (username: string): Promise<ProfileRow | undefined> =>
        k
          .selectFrom('tiktok_profiles')
          .selectAll()
          .where('username', '=', username)
          .executeTakeFirst(),
      upsert: (row: Omit<ProfileRow, 'banned_until'>) =>
        k
          .insertInto('tiktok_profiles')
          .values(row)
          .onConflict((oc) =>
            oc.column('username').doUpdateSet((eb) => ({
              nickname: eb.ref('excluded.nickname'),
              avatar_url: eb.ref('excluded.avatar_url'),
              followers_count: eb.ref('excluded.followers_count'),
              following_count: eb.ref('excluded.following_count'),
              updated_at: eb.ref('excluded.updated_at'),
            })),
          )
          .execute(),
      // A ban of the account never shortens one it already has.
      banUntil: (until: number, username: string) =>
        k
          .updateTable('tiktok_profiles')
          .set({
            banned_until: sql<number>`CASE WHEN coalesce(banned_until, 0) > ${until}
              THEN banned_until ELSE ${until} END`,
          })
          .where('username', '=', username)
          .execute(),
    },
    wallets: {
      /** Makes the user's wallet unless one exists (two first needs at once make one). */
      insert: (userId: number, at: number) =>
        k
          .insertInto('wallets')
          .values({ user_id: userId, balance: 0, created_at: at })
          .onConflict((oc) => oc.column('user_id').doNothing())
          .execute(),
      byUser: (userId: number): Promise<WalletRow | undefined> =>
        k.selectFrom('wallets').selectAll().where('user_id', '=', userId).executeTakeFirst(),
      /**
       * Locks the users' wallets until the transaction ends, in the one order of their ids, so
       * that two transactions moving Zelmos of the same wallets never wait on each other.
       */
      async lockOfUsers(userIds: number[]): Promise<void> {
        if (engine === 'sqlite' || userIds.length === 0) return;
        await k
          .selectFrom('wallets')
          .select('id')
          .where('user_id', 'in', [...new Set(userIds)])
          .orderBy('id')
          .forUpdate()
          .execute();
      },
      credit: (amount: number, id: number) =>
        k
          .updateTable('wallets')
          .set((eb) => ({ balance: eb('balance', '+', amount) }))
          .where('id', '=', id)
          .execute(),
      /**
       * Debits only while the balance covers it, in the one statement: false means too few
       * Zelmos. Parallel debits of one wallet wait for each other's row and re-check.
       */
      async debit(amount: number, id: number): Promise<boolean> {
        const result = await k
          .updateTable('wallets')
          .set((eb) => ({ balance: eb('balance', '-', amount) }))
          .where('id', '=', id)
          .where('balance', '>=', amount)
          .executeTakeFirst();
        return count(result) === 1;
      },
      addEntry: (row: {
        wallet_id: number;
        amount: number;
        reason: 'prize' | 'order';
        challenge_id: number | null;
        order_id: number | null;
        created_at: number;
      }) => addLine(row),
      addTransfer: (row: {
        wallet_id: number;
        amount: number;
        peer_wallet_id: number;
        created_at: number;
      }) => addLine({ ...row, reason: 'transfer' }),
      standing: (walletId: number): Promise<StandingFigures | undefined> =>
        k
          .selectFrom('standings')
          .select(['total', 'month', 'monthly'])
          .where('wallet_id', '=', walletId)
          .executeTakeFirst(),
      async totalRanking(limit: number): Promise<StandingRow[]> {
        const { rows } = await sql<StandingRow>`SELECT ${STANDING_COLUMNS}, s.total AS score
          FROM standings s JOIN wallets w ON w.id = s.wallet_id
          JOIN users u ON u.id = w.user_id
          JOIN tiktok_profiles p ON p.username = u.tiktok_username
          WHERE s.ranked = 1
          ORDER BY s.total DESC, s.wallet_id ASC LIMIT ${limit}`.execute(k);
        return rows.map(numberedScore);
      },
      /**
       * The month's winners by their gains, then the other players (no gains that month) by
       * wallet: each part read in the order of its index.
       */
      async monthlyRanking(p: { month: number; limit: number }): Promise<StandingRow[]> {
        const { rows } = await sql<StandingRow>`SELECT ${STANDING_COLUMNS}, g.score
          FROM (
            SELECT * FROM (
              SELECT wallet_id, monthly AS score, 0 AS part FROM standings
              WHERE ranked = 1 AND month = ${p.month} AND monthly > 0
              ORDER BY monthly DESC, wallet_id ASC LIMIT ${p.limit}) winners
            UNION ALL
            SELECT * FROM (
              SELECT wallet_id, 0 AS score, 1 AS part FROM standings
              WHERE ranked = 1 AND NOT (month = ${p.month} AND monthly > 0)
              ORDER BY wallet_id ASC LIMIT ${p.limit}) others
          ) g
          JOIN wallets w ON w.id = g.wallet_id
          JOIN users u ON u.id = w.user_id
          JOIN tiktok_profiles p ON p.username = u.tiktok_username
          ORDER BY g.part ASC, g.score DESC, g.wallet_id ASC LIMIT ${p.limit}`.execute(k);
        return rows.map(numberedScore);
      },
      // Places count the ranked wallets standing before the given one (first place is 0), in
      // ranges of the standings' indexes (an OR of them would read every standing).
      async totalPlace(p: { total: number; id: number }): Promise<number> {
        const { rows } = await sql<{ above: number; level: number }>`SELECT
            (SELECT count(*) FROM standings WHERE ranked = 1 AND total > ${p.total}) AS above,
            (SELECT count(*) FROM standings
              WHERE ranked = 1 AND total = ${p.total} AND wallet_id < ${p.id}) AS level`.execute(k);
        return Number(rows[0]?.above ?? 0) + Number(rows[0]?.level ?? 0);
      },
      async monthlyPlace(p: { gains: number; id: number; month: number }): Promise<number> {
        if (p.gains > 0) {
          const { rows } = await sql<{ above: number; level: number }>`SELECT
              (SELECT count(*) FROM standings
                WHERE ranked = 1 AND month = ${p.month} AND monthly > ${p.gains}) AS above,
              (SELECT count(*) FROM standings WHERE ranked = 1 AND month = ${p.month}
                AND monthly = ${p.gains} AND wallet_id < ${p.id}) AS level`.execute(k);
          return Number(rows[0]?.above ?? 0) + Number(rows[0]?.level ?? 0);
        }
        // Without gains: after every winner, among the other players by wallet.
        const { rows } = await sql<{
          winners: number;
          before: number;
          winnersBefore: number;
        }>`SELECT
            (SELECT count(*) FROM standings
              WHERE ranked = 1 AND month = ${p.month} AND monthly > 0) AS winners,
            (SELECT count(*) FROM standings WHERE ranked = 1 AND wallet_id < ${p.id}) AS before,
            (SELECT count(*) FROM standings WHERE ranked = 1 AND month = ${p.month}
              AND monthly > 0 AND wallet_id < ${p.id}) AS "winnersBefore"`.execute(k);
        const row = rows[0];
        return (
          Number(row?.winners ?? 0) + Number(row?.before ?? 0) - Number(row?.winnersBefore ?? 0)
        );
      },
    },
    challenges: {
      async insert(row: NewRow<'challenges'>): Promise<number> {
        const { id } = await k
          .insertInto('challenges')
          .values(row)
          .returning('id')
          .executeTakeFirstOrThrow();
        return id;
      },
      byId: (id: number): Promise<ChallengeRow | undefined> =>
        k.selectFrom('challenges').selectAll().where('id', '=', id).executeTakeFirst(),
      current: (p: { category: string; now: number }): Promise<ChallengeRow | undefined> =>
        k
          .selectFrom('challenges')
          .selectAll()
          .where('category', '=', p.category as ChallengeRow['category'])
          .where('closed_at', 'is', null)
          .where('start_at', '<=', p.now)
          .where('end_at', '>', p.now)
          .orderBy('start_at', 'desc')
          .orderBy('id', 'desc')
          .limit(1)
          .executeTakeFirst(),
      async countInPeriod(p: { category: string; from: number; to: number }): Promise<number> {
        const row = await k
          .selectFrom('challenges')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('category', '=', p.category as ChallengeRow['category'])
          .where('start_at', '>=', p.from)
          .where('start_at', '<', p.to)
          .executeTakeFirst();
        return Number(row?.n ?? 0);
      },
      // Past missions: validated ones and those whose time ran out.
      history: (p: {
        category: string;
        now: number;
        limit: number;
        offset: number;
      }): Promise<ChallengeRow[]> =>
        k
          .selectFrom('challenges')
          .selectAll()
          .where('category', '=', p.category as ChallengeRow['category'])
          .where((eb) => eb.or([eb('closed_at', 'is not', null), eb('end_at', '<=', p.now)]))
          .orderBy('end_at', 'desc')
          .orderBy('id', 'desc')
          .limit(p.limit)
          .offset(p.offset)
          .execute(),
      async historyCount(p: { category: string; now: number }): Promise<number> {
        const row = await k
          .selectFrom('challenges')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('category', '=', p.category as ChallengeRow['category'])
          .where((eb) => eb.or([eb('closed_at', 'is not', null), eb('end_at', '<=', p.now)]))
          .executeTakeFirst();
        return Number(row?.n ?? 0);
      },
      /**
       * Sets the closing mark unless it is set; true for the one caller that set it. Two
       * instances closing at once: the second waits for the first's row and finds it closed.
       */
      async closeIfOpen(p: { id: number; now: number }): Promise<boolean> {
        const result = await k
          .updateTable('challenges')
          .set({
            closed_at: p.now,
            end_at: sql<number>`CASE WHEN end_at < ${p.now} THEN end_at ELSE ${p.now} END`,
          })
          .where('id', '=', p.id)
          .where('closed_at', 'is', null)
          .executeTakeFirst();
        return count(result) === 1;
      },
      /**
       * Whether the challenge is still open, holding it so until the transaction ends: a
       * closing meanwhile waits, and pays what was written.
       */
      async holdOpen(id: number): Promise<boolean> {
        const row = await k
          .selectFrom('challenges')
          .select('id')
          .where('id', '=', id)
          .where('closed_at', 'is', null)
          .$if(engine === 'postgres', (q) => q.forShare())
          .executeTakeFirst();
        return row !== undefined;
      },
      async count(): Promise<number> {
        const row = await k
          .selectFrom('challenges')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirst();
        return Number(row?.n ?? 0);
      },
      endedOpen: (now: number): Promise<ChallengeRow[]> =>
        k
          .selectFrom('challenges')
          .selectAll()
          .where('closed_at', 'is', null)
          .where('end_at', '<=', now)
          .orderBy('end_at')
          .orderBy('id')
          .execute(),
      suspend: (category: ChallengeRow['category'], at: number) =>
        k
          .insertInto('suspended_categories')
          .values({ category, suspended_at: at })
          .onConflict((oc) => oc.column('category').doNothing())
          .execute(),
      resume: (category: ChallengeRow['category']) =>
        k.deleteFrom('suspended_categories').where('category', '=', category).execute(),
      async isSuspended(category: ChallengeRow['category']): Promise<boolean> {
        const row = await k
          .selectFrom('suspended_categories')
          .select('category')
          .where('category', '=', category)
          .executeTakeFirst();
        return row !== undefined;
      },
    },
    contributions: {
      async insert(
        row: Omit<
          ContributionRow,
          'id' | 'status' | 'hidden_at' | 'upvotes_count' | 'downvotes_count'
        >,
      ): Promise<number> {
        const { id } = await k
          .insertInto('contributions')
          .values(row)
          .returning('id')
          .executeTakeFirstOrThrow();
        return id;
      },
      byId: (id: number): Promise<ContributionRow | undefined> =>
        k.selectFrom('contributions').selectAll().where('id', '=', id).executeTakeFirst(),
      /**
       * The entry, kept from being deleted until the transaction ends; its other columns may
       * still change (votes' counts, a refusal). Undefined when already gone.
       */
      holdById: (id: number): Promise<ContributionRow | undefined> =>
        k
          .selectFrom('contributions')
          .selectAll()
          .where('id', '=', id)
          .$if(engine === 'postgres', (q) => q.forKeyShare())
          .executeTakeFirst(),
      byUserAndChallenge: (userId: number, challengeId: number) =>
        k
          .selectFrom('contributions')
          .selectAll()
          .where('user_id', '=', userId)
          .where('challenge_id', '=', challengeId)
          .executeTakeFirst(),
      byVideo: (challengeId: number, videoId: string) =>
        k
          .selectFrom('contributions')
          .selectAll()
          .where('challenge_id', '=', challengeId)
          .where('video_id', '=', videoId)
          .executeTakeFirst(),
      async barredByRefusal(p: { challenge: number; video: string; account: string }) {
        const row = await k
          .selectFrom('refused_entries')
          .select('challenge_id')
          .where('challenge_id', '=', p.challenge)
          .where((eb) =>
            eb.or([eb('video_id', '=', p.video), eb('tiktok_username', '=', p.account)]),
          )
          .executeTakeFirst();
        return row !== undefined;
      },
      byAccount: (challengeId: number, username: string) =>
        k
          .selectFrom('contributions')
          .selectAll()
          .where('challenge_id', '=', challengeId)
          .where(sameName('tiktok_username', username))
          .executeTakeFirst(),
      /**
       * The user's entries, newest first, each with its challenge, in one query: their own list
       * (without those they hid) or, for others, the list without refused entries.
       */
      async listWithChallenges(p: {
        user: number;
        own: boolean;
      }): Promise<EntryWithChallengeRow[]> {
        const { rows } = await sql<EntryWithChallengeRow>`SELECT c.*, ${ENTRY_WITH_CHALLENGE}
          FROM contributions c JOIN challenges ch ON ch.id = c.challenge_id
          WHERE c.user_id = ${p.user}
            AND ${p.own ? sql`c.hidden_at IS NULL` : sql`c.status != 'refused'`}
          ORDER BY c.created_at DESC, c.id DESC`.execute(k);
        return rows;
      },
      async challengeIdsOfUser(userId: number): Promise<number[]> {
        const rows = await k
          .selectFrom('contributions')
          .select('challenge_id')
          .where('user_id', '=', userId)
          .execute();
        return rows.map((row) => row.challenge_id);
      },
      setStatus: (status: ContributionRow['status'], id: number) =>
        k.updateTable('contributions').set({ status }).where('id', '=', id).execute(),
      // Taking a refusal back shows the entry to its author again.
      showUnlessRefused: (id: number) =>
        k
          .updateTable('contributions')
          .set({ hidden_at: null })
          .where('id', '=', id)
          .where('status', '!=', 'refused')
          .execute(),
      hide: (at: number, id: number) =>
        k.updateTable('contributions').set({ hidden_at: at }).where('id', '=', id).execute(),
      // Entries of one user go to another, in the challenges the other has not entered.
      moveToUser: (p: { from: number; to: number }) =>
        k
          .updateTable('contributions')
          .set({ user_id: p.to })
          .where('user_id', '=', p.from)
          .where('challenge_id', 'not in', (eb) =>
            eb
              .selectFrom('contributions as o')
              .select('o.challenge_id')
              .where('o.user_id', '=', p.to),
          )
          .execute(),
      /**
       * What ranks the entries that still compete: those of challenges not closed (or of the
       * one challenge), without refused ones, by id.
       */
      running: (
        challengeId: number | null,
      ): Promise<
        Pick<
          ContributionRow,
          'id' | 'challenge_id' | 'tiktok_username' | 'video_id' | 'views_count' | 'likes_count'
        >[]
      > =>
        k
          .selectFrom('contributions as c')
          .innerJoin('challenges as ch', 'ch.id', 'c.challenge_id')
          .select([
            'c.id',
            'c.challenge_id',
            'c.tiktok_username',
            'c.video_id',
            'c.views_count',
            'c.likes_count',
          ])
          .where('ch.closed_at', 'is', null)
          .where('c.status', '!=', 'refused')
          .$if(challengeId !== null, (q) => q.where('c.challenge_id', '=', challengeId as number))
          .orderBy('c.id')
          .execute(),
      /** Writes an entry's latest figures, unless it was refused meanwhile. */
      async setFigures(p: { id: number; views: number; likes: number }): Promise<boolean> {
        const result = await k
          .updateTable('contributions')
          .set({ views_count: p.views, likes_count: p.likes })
          .where('id', '=', p.id)
          .where('status', '!=', 'refused')
          .executeTakeFirst();
        return count(result) === 1;
      },
      acceptPending: (challengeId: number) =>
        k
          .updateTable('contributions')
          .set({ status: 'accepted' })
          .where('challenge_id', '=', challengeId)
          .where('status', '=', 'pending')
          .execute(),
      delete: (id: number) => k.deleteFrom('contributions').where('id', '=', id).execute(),
      /** The challenge's ranking; all of it without a limit. */
      async ranking(p: {
        challenge: number;
        /** Whose votes to show; null for none. */
        viewer: number | null;
        limit: number | null;
      }): Promise<RankedRow[]> {
        const { rows } = await sql<RankedRow>`SELECT ${rankedColumns(p.viewer)}
          FROM contributions c LEFT JOIN tiktok_profiles p ON p.username = c.tiktok_username
          WHERE c.challenge_id = ${p.challenge} AND c.status != 'refused'
          ORDER BY ${RANKING_ORDER}
          ${p.limit === null ? sql`` : sql`LIMIT ${p.limit}`}`.execute(k);
        return rows.map(numberedVotes);
      },
      async rankedById(p: { id: number; viewer: number }): Promise<RankedRow | undefined> {
        const { rows } = await sql<RankedRow>`SELECT ${rankedColumns(p.viewer)}
          FROM contributions c LEFT JOIN tiktok_profiles p ON p.username = c.tiktok_username
          WHERE c.id = ${p.id}`.execute(k);
        return rows[0] && numberedVotes(rows[0]);
      },
      async place(p: { challenge: number; views: number; created: number; id: number }) {
        const { rows } = await sql<{ place: number }>`SELECT count(*) AS place
          FROM contributions c
          WHERE c.challenge_id = ${p.challenge} AND c.status != 'refused'
            AND (c.views_count > ${p.views}
              OR (c.views_count = ${p.views} AND (c.created_at < ${p.created}
                OR (c.created_at = ${p.created} AND c.id < ${p.id}))))`.execute(k);
        return Number(rows[0]?.place ?? 0);
      },
    },
    votes: {
      get: (contributionId: number, userId: number) =>
        k
          .selectFrom('votes')
          .select('direction')
          .where('contribution_id', '=', contributionId)
          .where('user_id', '=', userId)
          .executeTakeFirst(),
      /** The vote, locked until the transaction ends: a second press waits for the first. */
      getForChange: (contributionId: number, userId: number) =>
        k
          .selectFrom('votes')
          .select('direction')
          .where('contribution_id', '=', contributionId)
          .where('user_id', '=', userId)
          .$if(engine === 'postgres', (q) => q.forUpdate())
          .executeTakeFirst(),
      insert: (contributionId: number, userId: number, direction: 'up' | 'down', at: number) =>
        k
          .insertInto('votes')
          .values({ contribution_id: contributionId, user_id: userId, direction, created_at: at })
          .execute(),
      update: (direction: 'up' | 'down', at: number, contributionId: number, userId: number) =>
        k
          .updateTable('votes')
          .set({ direction, created_at: at })
          .where('contribution_id', '=', contributionId)
          .where('user_id', '=', userId)
          .execute(),
      delete: (contributionId: number, userId: number) =>
        k
          .deleteFrom('votes')
          .where('contribution_id', '=', contributionId)
          .where('user_id', '=', userId)
          .execute(),
      /** The user's votes among the entries. */
      async ofUser(userId: number, contributionIds: number[]): Promise<Map<number, 'up' | 'down'>> {
        if (contributionIds.length === 0) return new Map();
        const rows = await k
          .selectFrom('votes')
          .select(['contribution_id', 'direction'])
          .where('user_id', '=', userId)
          .where('contribution_id', 'in', contributionIds)
          .execute();
        return new Map(rows.map((row) => [Number(row.contribution_id), row.direction]));
      },
      /** The entry's kept counts. */
      async counts(contributionId: number): Promise<{ up: number; down: number }> {
        const row = await k
          .selectFrom('contributions')
          .select(['upvotes_count', 'downvotes_count'])
          .where('id', '=', contributionId)
          .executeTakeFirst();
        return { up: Number(row?.upvotes_count ?? 0), down: Number(row?.downvotes_count ?? 0) };
      },
    },
    products: {
      insert: (row: Omit<ProductRow, 'id'>) => k.insertInto('products').values(row).execute(),
      all: (): Promise<ProductRow[]> =>
        k.selectFrom('products').selectAll().orderBy('position').orderBy('id').execute(),
      byId: (id: number): Promise<ProductRow | undefined> =>
        k.selectFrom('products').selectAll().where('id', '=', id).executeTakeFirst(),
    },
    orders: {
      async insert(userId: number, productId: number, price: number, at: number): Promise<number> {
        const { id } = await k
          .insertInto('orders')
          .values({ user_id: userId, product_id: productId, zelmos_price: price, created_at: at })
          .returning('id')
          .executeTakeFirstOrThrow();
        return id;
      },
      byUser: (userId: number): Promise<OrderRow[]> =>
        k
          .selectFrom('orders as o')
          .innerJoin('products as p', 'p.id', 'o.product_id')
          .selectAll('o')
          .select(['p.title', 'p.image_path'])
          .where('o.user_id', '=', userId)
          .orderBy('o.created_at', 'desc')
          .orderBy('o.id', 'desc')
          .execute(),
    },
    notifications: {
      insert: (userId: number, content: string, at: number, challengeId: number | null = null) =>
        k
          .insertInto('notifications')
          .values({ user_id: userId, content, created_at: at, challenge_id: challengeId })
          .execute(),
      page: (p: { user: number; limit: number; offset: number }): Promise<NotificationRow[]> =>
        k
          .selectFrom('notifications')
          .selectAll()
          .where('user_id', '=', p.user)
          .orderBy('created_at', 'desc')
          .orderBy('id', 'desc')
          .limit(p.limit)
          .offset(p.offset)
          .execute(),
      async count(userId: number): Promise<number> {
        const row = await k
          .selectFrom('notifications')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('user_id', '=', userId)
          .executeTakeFirst();
        return Number(row?.n ?? 0);
      },
      async unreadCount(userId: number): Promise<number> {
        const row = await k
          .selectFrom('notifications')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('user_id', '=', userId)
          .where('is_read', '=', 0)
          .executeTakeFirst();
        return Number(row?.n ?? 0);
      },
      markPageRead: (p: { user: number; limit: number; offset: number }) =>
        k
          .updateTable('notifications')
          .set({ is_read: 1 })
          .where('id', 'in', (eb) =>
            eb
              .selectFrom('notifications as n')
              .select('n.id')
              .where('n.user_id', '=', p.user)
              .orderBy('n.created_at', 'desc')
              .orderBy('n.id', 'desc')
              .limit(p.limit)
              .offset(p.offset),
          )
          .execute(),
      /** What happened before the time counts as seen. */
      markReadBefore: (at: number) =>
        k.updateTable('notifications').set({ is_read: 1 }).where('created_at', '<', at).execute(),
    },

    /**
     * The push queue. A sender claims due rows with one conditional update: of two senders at
     * once, each row goes to one (PostgreSQL skips the rows another is claiming; SQLite runs
     * one writer at a time). A claim lasts until its time, so a sender that died lets go.
     */
    pushMessages: {
      insert: (row: NewRow<'push_messages'>) => k.insertInto('push_messages').values(row).execute(),
      async anyDue(now: number): Promise<boolean> {
        const row = await k
          .selectFrom('push_messages')
          .select('id')
          .where('due_at', '<=', now)
          .where('expires_at', '>', now)
          .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<=', now)]))
          .limit(1)
          .executeTakeFirst();
        return row !== undefined;
      },
      async claim(p: Claim): Promise<PushMessageRow[]> {
        const rows = await k
          .updateTable('push_messages')
          .set({ claim: p.claim, claimed_until: p.until })
          .where('id', 'in', (eb) =>
            eb
              .selectFrom('push_messages as m')
              .select('m.id')
              .where('m.due_at', '<=', p.now)
              .where('m.expires_at', '>', p.now)
              .where((w) =>
                w.or([w('m.claimed_until', 'is', null), w('m.claimed_until', '<=', p.now)]),
              )
              .orderBy('m.due_at')
              .orderBy('m.id')
              .limit(p.limit)
              .$if(engine === 'postgres', (q) => q.forUpdate().skipLocked()),
          )
          .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<=', p.now)]))
          .returningAll()
          .execute();
        return rows.sort((a, b) => a.due_at - b.due_at || a.id - b.id);
      },
      /**
       * A page of a broadcast went: its progress, its tries counted afresh, and the claim for
       * longer; false when the claim was lost.
       */
      async advance(p: { id: number; claim: string; after: string; until: number }) {
        const result = await k
          .updateTable('push_messages')
          .set({ after_token: p.after, attempts: 0, claimed_until: p.until })
          .where('id', '=', p.id)
          .where('claim', '=', p.claim)
          .executeTakeFirst();
        return count(result) === 1;
      },
      /** The claim for longer; false when it was lost. */
      async renew(p: { id: number; claim: string; until: number }) {
        const result = await k
          .updateTable('push_messages')
          .set({ claimed_until: p.until })
          .where('id', '=', p.id)
          .where('claim', '=', p.claim)
          .executeTakeFirst();
        return count(result) === 1;
      },
      ...claimedRows<number>('push_messages', 'due_at'),
      /** Messages past their time (a mission that ended, an old prize); how many went. */
      async forgetExpired(now: number): Promise<number> {
        return count(
          await k.deleteFrom('push_messages').where('expires_at', '<=', now).executeTakeFirst(),
        );
      },
      /** The users' push tokens, those that have one. */
      tokensOf: (userIds: number[]): Promise<{ id: number; push_token: string }[]> =>
        userIds.length === 0
          ? Promise.resolve([])
          : (k
              .selectFrom('users')
              .select(['id', 'push_token'])
              .where('id', 'in', userIds)
              .where('push_token', 'is not', null)
              .execute() as Promise<{ id: number; push_token: string }[]>),
      /** The next tokens of the players who are not retired, each once, in token order. */
      async playerTokens(p: { after: string | null; limit: number }): Promise<string[]> {
        const rows = await k
          .selectFrom('users')
          .select('push_token')
          .distinct()
          .where('push_token', 'is not', null)
          .where('retired_at', 'is', null)
          .$if(p.after !== null, (q) => q.where('push_token', '>', p.after as string))
          .orderBy('push_token')
          .limit(p.limit)
          .execute();
        return rows.map((row) => row.push_token as string);
      },
      /** The device is gone: whoever stored this token loses it. */
      dropToken: (token: string) =>
        k.updateTable('users').set({ push_token: null }).where('push_token', '=', token).execute(),
    },
    pushTickets: {
      insert: (rows: NewRow<'push_tickets'>[]) =>
        rows.length === 0
          ? Promise.resolve()
          : k
              .insertInto('push_tickets')
              .values(rows)
              .onConflict((oc) => oc.column('id').doNothing())
              .execute()
              .then(() => undefined),
      async anyDue(now: number): Promise<boolean> {
        const row = await k
          .selectFrom('push_tickets')
          .select('id')
          .where('check_at', '<=', now)
          .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<=', now)]))
          .limit(1)
          .executeTakeFirst();
        return row !== undefined;
      },
      claim: (p: Claim): Promise<PushTicketRow[]> =>
        k
          .updateTable('push_tickets')
          .set({ claim: p.claim, claimed_until: p.until })
          .where('id', 'in', (eb) =>
            eb
              .selectFrom('push_tickets as t')
              .select('t.id')
              .where('t.check_at', '<=', p.now)
              .where((w) =>
                w.or([w('t.claimed_until', 'is', null), w('t.claimed_until', '<=', p.now)]),
              )
              .orderBy('t.check_at')
              .limit(p.limit)
              .$if(engine === 'postgres', (q) => q.forUpdate().skipLocked()),
          )
          .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<=', p.now)]))
          .returningAll()
          .execute(),
      ...claimedRows<string>('push_tickets', 'check_at'),
    },
  };
}

export function createQueries(store: Store) {
  return namedQueries(store.kysely, store.engine);
}

export type Queries = ReturnType<typeof createQueries>;

/** The same queries, run by a transaction's executor. */
export function bindQueries(executor: Kysely<Database>, engine: Engine): Queries {
  return namedQueries(executor, engine);
}
