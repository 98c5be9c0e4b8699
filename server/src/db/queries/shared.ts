import { sql, type Kysely, type RawBuilder } from 'kysely';

import type { Engine } from '../kysely';
import type { Database, NewRow } from '../schema';

/** How many rows a write changed. */
export const count = (result: { numUpdatedRows?: bigint; numDeletedRows?: bigint }) =>
  Number(result.numUpdatedRows ?? result.numDeletedRows ?? 0);

/**
 * TikTok usernames compare without regard to case: SQLite by its NOCASE collation, PostgreSQL
 * by the case-insensitive text type.
 */
export const sameName =
  (engine: Engine) =>
  (column: string, value: string): RawBuilder<boolean> =>
    engine === 'sqlite'
      ? sql<boolean>`${sql.ref(column)} = ${value} COLLATE NOCASE`
      : sql<boolean>`${sql.ref(column)} = ${value}`;

/** The tables whose ids the database numbers. */
type Numbered = 'users' | 'sign_in_codes' | 'challenges' | 'contributions' | 'orders';

/** Inserts the row and gives the id the database numbered it with. */
export async function insertNumbered<T extends Numbered>(
  k: Kysely<Database>,
  table: T,
  row: NewRow<T>,
): Promise<number> {
  // Every such table names its key `id`; one of them stands for all in the types.
  const { id } = await k
    .insertInto(table as 'users')
    .values(row as NewRow<'users'>)
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}
