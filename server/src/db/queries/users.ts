/*
 * Finds, changes and removes user accounts, over one Kysely handle that may be a transaction.
 * Linking a TikTok account goes through the row in two stages: a candidate name is stored first,
 * and the link then replaces it. Addresses and TikTok names are matched without regard to case,
 * while the engine decides how names compare and whether a read takes a row lock. An account can
 * end as a retired row pointing at another user, or be deleted outright.
 */
import { sql, type Kysely } from 'kysely';

import type { Engine } from '../kysely';
import type { Database, NewRow } from '../schema';
import type { UserRow } from './rows';
import { count, insertNumbered, sameName as sameNameOn } from './shared';

export function userQueries(k: Kysely<Database>, engine: Engine) {
  const sameName = sameNameOn(engine);
  return {
    insert: (row: NewRow<'users'>): Promise<number> => insertNumbered(k, 'users', row),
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
    // Unverified rows are skipped, since several users may carry an address nobody has proved.
    // Both sides are lowered by the database, so they are folded by the same rules.
    verifiedByEmail: (email: string): Promise<UserRow | undefined> =>
      k
        .selectFrom('users')
        .selectAll()
        .where('email_verified', '=', 1)
        .where(sql<boolean>`lower(email) = lower(${email})`)
        .executeTakeFirst(),
    // Stores the address as verified in the same update, so its ownership must be proved before
    // this is called.
    setEmail: ({ id, email }: { id: number; email: string }) =>
      k.updateTable('users').set({ email, email_verified: 1 }).where('id', '=', id).execute(),
    // Null drops the candidate; a link already made in `tiktok_username` is not touched.
    setCandidate: ({ id, username }: { id: number; username: string | null }) =>
      k
        .updateTable('users')
        .set({ candidate_tiktok_username: username })
        .where('id', '=', id)
        .execute(),
    // The candidate is cleared in the same statement, so a linked row keeps no leftover name.
    // Other users holding this name are left alone here: `unlinkTiktokFromOthers` detaches them.
    linkTiktok: ({ id, username }: { id: number; username: string }) =>
      k
        .updateTable('users')
        .set({ tiktok_username: username, candidate_tiktok_username: null })
        .where('id', '=', id)
        .execute(),
    /** Every user but the keeper loses the link to the account. */
    unlinkTiktokFromOthers: ({ username, keeper }: { username: string; keeper: number }) =>
      k
        .updateTable('users')
        .set({ tiktok_username: null })
        .where(sameName('tiktok_username', username))
        .where('id', '!=', keeper)
        .execute(),
    // Overwrites whatever end was there, even a later one, and takes no null, so it cannot lift a
    // ban.
    setBannedUntil: ({ id, until }: { id: number; until: number }) =>
      k.updateTable('users').set({ banned_until: until }).where('id', '=', id).execute(),
    setPushToken: ({ id, token }: { id: number; token: string }) =>
      k.updateTable('users').set({ push_token: token }).where('id', '=', id).execute(),
    unlinkTiktok: (id: number) =>
      k.updateTable('users').set({ tiktok_username: null }).where('id', '=', id).execute(),
    // Marks the row and nothing else: the wallet, votes and TikTok link stay where they are unless
    // moved or cleared separately.
    retire: (p: { id: number; into: number; at: number }) =>
      k
        .updateTable('users')
        .set({ retired_at: p.at, merged_into: p.into })
        .where('id', '=', p.id)
        .execute(),
    delete: (id: number) => k.deleteFrom('users').where('id', '=', id).execute(),
    /** Anonymous users made before the time that never did anything; how many went. */
    async deleteIdle(before: number): Promise<number> {
      // All conditions sit in the one DELETE, so no list of ids is read first and then acted on. A
      // ban that has ended still keeps the user, as the column is not null; a push token does not.
      // A wallet alone does not keep them either: it must hold a balance or have a ledger line.
      // With lines of +50 and -50 the balance is 0, yet the user stays.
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
            exists(selectFrom('orders as o').select('o.id').whereRef('o.user_id', '=', 'users.id')),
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
      // The type given to `countAll` is only a claim to the compiler; the conversion makes it true
      // if a driver hands over a string or bigint. Retired users are counted too.
      return Number(row?.n ?? 0);
    },
  };
}
