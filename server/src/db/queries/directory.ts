import { sql, type Kysely } from 'kysely';

import type { Database, NewRow } from '../schema';

/** The development stand-in for TikTok, kept beside the game. */
export function directoryQueries(k: Kysely<Database>) {
  return {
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
    async gavePicture({ path, url }: { path: string; url: string }): Promise<boolean> {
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
  };
}
