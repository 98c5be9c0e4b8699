import type { Kysely } from 'kysely';

import type { Engine } from '../kysely';
import type { Database, NewRow } from '../schema';
import type { PushMessageRow, PushTicketRow } from './rows';
import { count } from './shared';

/** What a sender takes for a while: its mark, and when others may take the rows again. */
export type Claim = { claim: string; now: number; until: number; limit: number };

/**
 * What a sender does with the rows it claimed in a push table, each kept to its claim: let
 * them go (for any sender to take at once), put them off to a later time with one more try,
 * or remove them as done.
 */
function claimedRows<Id extends number | string>(
  k: Kysely<Database>,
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

/**
 * The push queue. A sender claims due rows with one conditional update: of two senders at
 * once, each row goes to one (PostgreSQL skips the rows another is claiming; SQLite runs
 * one writer at a time). A claim lasts until its time, so a sender that died lets go.
 */
export function pushMessageQueries(k: Kysely<Database>, engine: Engine) {
  return {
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
    ...claimedRows<number>(k, 'push_messages', 'due_at'),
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
  };
}

export function pushTicketQueries(k: Kysely<Database>, engine: Engine) {
  return {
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
    ...claimedRows<string>(k, 'push_tickets', 'check_at'),
  };
}
