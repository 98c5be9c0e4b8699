import { sql, type Kysely } from 'kysely';

import type { Engine } from '../kysely';
import type { Database, NewRow } from '../schema';
import type { SignInCodeRow, UserRow } from './rows';
import { count, insertNumbered } from './shared';

export function tokenQueries(k: Kysely<Database>) {
  return {
    insert: ({ user, hash, at }: { user: number; hash: Buffer; at: number }) =>
      k
        .insertInto('auth_tokens')
        .values({ user_id: user, token_hash: hash, created_at: at, last_used_at: at })
        .execute(),
    byHash: (hash: Buffer) =>
      k
        .selectFrom('auth_tokens')
        .select(['id', 'user_id', 'token_hash', 'last_used_at'])
        .where('token_hash', '=', hash)
        .executeTakeFirst(),
    /**
     * The session of the digest with its user, read at once: every request starts with it. The
     * token's columns come by their unique index, not by a join: SQLite's join of the two tables
     * cost several times the two lookups.
     */
    async withUser(hash: Buffer) {
      const token = <C extends 'id' | 'token_hash' | 'last_used_at' | 'user_id'>(column: C) =>
        k.selectFrom('auth_tokens').select(column).where('token_hash', '=', hash);
      const row = await k
        .selectFrom('users as u')
        .selectAll('u')
        .select([
          token('id').as('token_id'),
          token('token_hash').as('token_hash'),
          token('last_used_at').as('last_used_at'),
        ])
        .where('u.id', '=', token('user_id'))
        .executeTakeFirst();
      if (!row) return undefined;
      const { token_id, token_hash, last_used_at, ...user } = row;
      return {
        token: {
          id: token_id as number,
          user_id: user.id,
          token_hash: token_hash as Buffer,
          last_used_at: last_used_at as number,
        },
        user: user satisfies UserRow,
      };
    },
    /** Records a use, unless one later than `notAfter` was recorded (by another request). */
    touch: ({ id, at, notAfter }: { id: number; at: number; notAfter: number }) =>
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
  };
}

export function signInCodeQueries(k: Kysely<Database>, engine: Engine) {
  return {
    insert: (row: NewRow<'sign_in_codes'>): Promise<number> =>
      insertNumbered(k, 'sign_in_codes', row),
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
    unused: ({ email, user }: { email: string; user: number }): Promise<SignInCodeRow[]> =>
      k
        .selectFrom('sign_in_codes')
        .selectAll()
        .where('email_key', '=', email)
        .where('user_id', '=', user)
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
    spend: ({ email, user, at }: { email: string; user: number; at: number }) =>
      k
        .updateTable('sign_in_codes')
        .set({ used_at: at })
        .where('email_key', '=', email)
        .where('user_id', '=', user)
        .where('used_at', 'is', null)
        .execute(),
  };
}
