/*
 * Builds the queries that store challenges, find them by time window, close them and count them,
 * and that keep a list of suspended categories. A row is running while its closing mark is null
 * and the time lies from its start up to, but not including, its end. Running out of time does not
 * set the mark; that takes a separate closing call, so a row can be past its end and still
 * unclosed. All queries run on the handle passed in, so they join a transaction when that handle
 * is one.
 */
import { sql, type Kysely } from 'kysely';

import type { Engine } from '../kysely';
import type { Database, NewRow } from '../schema';
import type { ChallengeRow } from './rows';
import { count, insertNumbered } from './shared';

export function challengeQueries(k: Kysely<Database>, engine: Engine) {
  return {
    insert: (row: NewRow<'challenges'>): Promise<number> => insertNumbered(k, 'challenges', row),
    byId: (id: number): Promise<ChallengeRow | undefined> =>
      k.selectFrom('challenges').selectAll().where('id', '=', id).executeTakeFirst(),
    // If several windows overlap, the latest start wins, then the highest id. Suspension is not
    // looked at here.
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
    // The period is half-open: with from 100 and to 200, a start at 100 counts and one at 200 does
    // not, so adjacent periods never count a row twice.
    async countInPeriod(p: { category: string; from: number; to: number }): Promise<number> {
      const row = await k
        .selectFrom('challenges')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('category', '=', p.category as ChallengeRow['category'])
        .where('start_at', '>=', p.from)
        .where('start_at', '<', p.to)
        .executeTakeFirst();
      // The type argument on countAll converts nothing at runtime, and a Postgres driver may
      // return a bigint count as a string, hence Number.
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
    // The filter must stay the same as in history, or page totals stop matching the rows listed.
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
      // An early closing pulls the end back, a late one leaves it: at now 300, an end of 500
      // becomes 300 while an end of 200 stays 200.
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
      // The share lock lasts only as long as the surrounding transaction, so the handle must be
      // one for the hold to outlive this statement.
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
    // Oldest end first. These rows also appear in history already, since that goes by the end time
    // too.
    endedOpen: (now: number): Promise<ChallengeRow[]> =>
      k
        .selectFrom('challenges')
        .selectAll()
        .where('closed_at', 'is', null)
        .where('end_at', '<=', now)
        .orderBy('end_at')
        .orderBy('id')
        .execute(),
    // Suspending twice keeps the first suspended_at.
    suspend: ({ category, at }: { category: ChallengeRow['category']; at: number }) =>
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
  };
}
