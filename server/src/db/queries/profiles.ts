/*
 * Keeps one row per TikTok username, with its public figures and its ban time. Refreshing the
 * figures and banning write separate columns, so neither undoes the other. A ban only updates, so
 * the profile must be stored first for it to take hold.
 */
import { sql, type Kysely } from 'kysely';

import type { Database, NewRow } from '../schema';
import type { ProfileRow } from './rows';

export function profileQueries(k: Kysely<Database>) {
  return {
    get: (username: string): Promise<ProfileRow | undefined> =>
      k
        .selectFrom('tiktok_profiles')
        .selectAll()
        .where('username', '=', username)
        .executeTakeFirst(),
    // On a known username every given column is overwritten, but banned_until is left out of both
    // the input type and the update, so a refresh keeps a running ban.
    upsert: (row: Omit<NewRow<'tiktok_profiles'>, 'banned_until'>) =>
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
    banUntil: ({ username, until }: { username: string; until: number }) =>
      k
        .updateTable('tiktok_profiles')
        .set({
          banned_until: sql<number>`CASE WHEN coalesce(banned_until, 0) > ${until}
            THEN banned_until ELSE ${until} END`,
        })
        .where('username', '=', username)
        .execute(),
  };
}
