/*
 * Stores a user's vote on an entry and reads votes back for display. Single votes are addressed by
 * the pair of entry and user. To change one under its lock, `getForChange` and the write after it
 * must run on the same transaction's handle. The writes leave the entry's counts alone, as the
 * database's triggers keep those.
 */
import { sql, type Kysely } from 'kysely';

import type { Engine } from '../kysely';
import type { Database, Row } from '../schema';

/** A user's vote on an entry. */
type VoteKey = { contribution: number; user: number };
type Direction = Row<'votes'>['direction'];

export function voteQueries(k: Kysely<Database>, engine: Engine) {
  // Returns the query unexecuted, so that `getForChange` can still add its lock before running it.
  const mine = (p: VoteKey) =>
    k
      .selectFrom('votes')
      .select('direction')
      .where('contribution_id', '=', p.contribution)
      .where('user_id', '=', p.user);
  return {
    get: (p: VoteKey) => mine(p).executeTakeFirst(),
    /** The vote, locked until the transaction ends: a second press waits for the first. */
    getForChange: (p: VoteKey) =>
      mine(p)
        .$if(engine === 'postgres', (q) => q.forUpdate())
        .executeTakeFirst(),
    insert: (p: VoteKey & { direction: Direction; at: number }) =>
      k
        .insertInto('votes')
        .values({
          contribution_id: p.contribution,
          user_id: p.user,
          direction: p.direction,
          created_at: p.at,
        })
        .execute(),
    // Moves `created_at` as well, so it tells when the vote last changed. Without a vote to change
    // it writes nothing.
    update: (p: VoteKey & { direction: Direction; at: number }) =>
      k
        .updateTable('votes')
        .set({ direction: p.direction, created_at: p.at })
        .where('contribution_id', '=', p.contribution)
        .where('user_id', '=', p.user)
        .execute(),
    delete: (p: VoteKey) =>
      k
        .deleteFrom('votes')
        .where('contribution_id', '=', p.contribution)
        .where('user_id', '=', p.user)
        .execute(),
    /** The user's votes among the entries. */
    async ofUser(p: { user: number; contributions: number[] }): Promise<Map<number, Direction>> {
      // An empty `IN ()` is a syntax error on PostgreSQL, so no query is sent for an empty list.
      if (p.contributions.length === 0) return new Map();
      const rows = await k
        .selectFrom('votes')
        .select(['contribution_id', 'direction'])
        .where('user_id', '=', p.user)
        .where('contribution_id', 'in', p.contributions)
        .execute();
      // Entries without a vote are absent from the map. Keys are made numbers because a lookup of
      // 7 would miss a key of '7'.
      return new Map(rows.map((row) => [Number(row.contribution_id), row.direction]));
    },
    /**
     * The user's votes among the entries, and whether they entered the challenge, in one
     * statement: what a challenge's preview shows of its viewer.
     */
    async marksOf(p: {
      user: number;
      challenge: number;
      contributions: number[];
    }): Promise<{ entered: boolean; votes: Map<number, Direction> }> {
      // The user's own entries, shaped like vote rows so both fit one union; a null direction
      // tells them apart, since a stored vote is 'up' or 'down'.
      const own = k
        .selectFrom('contributions')
        .select(['id as contribution_id', sql<Direction | null>`NULL`.as('direction')])
        .where('user_id', '=', p.user)
        .where('challenge_id', '=', p.challenge);
      // Without entries to look up, the votes half would hold an empty `IN`, so the other half
      // runs alone. The cast changes only the type, to match the nullable column it is joined
      // with.
      const rows =
        p.contributions.length === 0
          ? await own.execute()
          : await k
              .selectFrom('votes')
              .select((eb) => [
                'contribution_id',
                eb.ref('direction').$castTo<Direction | null>().as('direction'),
              ])
              .where('user_id', '=', p.user)
              .where('contribution_id', 'in', p.contributions)
              .unionAll(own)
              .execute();
      const votes = new Map<number, Direction>();
      let entered = false;
      for (const row of rows) {
        // Rows (7, 'up') and (9, null) give votes {7: 'up'} and entered true; the id 9 itself is
        // dropped.
        if (row.direction === null) entered = true;
        else votes.set(Number(row.contribution_id), row.direction);
      }
      return { entered, votes };
    },
    /** The entry's kept counts. */
    async counts(contributionId: number): Promise<{ up: number; down: number }> {
      const row = await k
        .selectFrom('contributions')
        .select(['upvotes_count', 'downvotes_count'])
        .where('id', '=', contributionId)
        .executeTakeFirst();
      // An unknown entry reads as 0 and 0, the same as one nobody voted on.
      return { up: Number(row?.upvotes_count ?? 0), down: Number(row?.downvotes_count ?? 0) };
    },
  };
}
