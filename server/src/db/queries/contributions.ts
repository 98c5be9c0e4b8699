import { sql, type Kysely } from 'kysely';

import type { Engine } from '../kysely';
import type { Database, NewRow } from '../schema';
import type { ChallengeRow, ContributionRow, EntryWithChallengeRow, RankedRow } from './rows';
import { count, insertNumbered, sameName as sameNameOn } from './shared';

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
] as const satisfies readonly (keyof ChallengeRow)[];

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

// Counts are big integers on PostgreSQL: its parsers (postgres.ts) give numbers, and this keeps
// the rows' types whatever a driver hands over.
const numberedVotes = <T extends ContributionRow>(row: T): T => ({
  ...row,
  upvotes_count: Number(row.upvotes_count),
  downvotes_count: Number(row.downvotes_count),
});

export function contributionQueries(k: Kysely<Database>, engine: Engine) {
  const sameName = sameNameOn(engine);
  return {
    insert: (
      row: Omit<
        NewRow<'contributions'>,
        'id' | 'status' | 'hidden_at' | 'upvotes_count' | 'downvotes_count'
      >,
    ): Promise<number> => insertNumbered(k, 'contributions', row),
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
    byUserAndChallenge: ({ user, challenge }: { user: number; challenge: number }) =>
      k
        .selectFrom('contributions')
        .selectAll()
        .where('user_id', '=', user)
        .where('challenge_id', '=', challenge)
        .executeTakeFirst(),
    byVideo: ({ challenge, video }: { challenge: number; video: string }) =>
      k
        .selectFrom('contributions')
        .selectAll()
        .where('challenge_id', '=', challenge)
        .where('video_id', '=', video)
        .executeTakeFirst(),
    async barredByRefusal(p: { challenge: number; video: string; account: string }) {
      const row = await k
        .selectFrom('refused_entries')
        .select('challenge_id')
        .where('challenge_id', '=', p.challenge)
        .where((eb) => eb.or([eb('video_id', '=', p.video), eb('tiktok_username', '=', p.account)]))
        .executeTakeFirst();
      return row !== undefined;
    },
    byAccount: ({ challenge, account }: { challenge: number; account: string }) =>
      k
        .selectFrom('contributions')
        .selectAll()
        .where('challenge_id', '=', challenge)
        .where(sameName('tiktok_username', account))
        .executeTakeFirst(),
    /**
     * The user's entries, newest first, each with its challenge, in one query: their own list
     * (without those they hid) or, for others, the list without refused entries.
     */
    async listWithChallenges(p: { user: number; own: boolean }): Promise<EntryWithChallengeRow[]> {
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
    setStatus: ({ id, status }: { id: number; status: ContributionRow['status'] }) =>
      k.updateTable('contributions').set({ status }).where('id', '=', id).execute(),
    // Taking a refusal back shows the entry to its author again.
    showUnlessRefused: (id: number) =>
      k
        .updateTable('contributions')
        .set({ hidden_at: null })
        .where('id', '=', id)
        .where('status', '!=', 'refused')
        .execute(),
    hide: ({ id, at }: { id: number; at: number }) =>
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
  };
}
