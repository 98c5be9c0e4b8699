import { sql, type RawBuilder } from 'kysely';

import type { Engine } from '../kysely';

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
