import { sql, type Kysely } from 'kysely';

import type { Engine } from '../kysely';
import type { Database } from '../schema';

export function lockQueries(k: Kysely<Database>, engine: Engine) {
  return {
    /**
     * Holds the keys until the transaction ends, against other holders of any of them (sorted,
     * so that two holders never wait on each other). SQLite's transactions already take its one
     * write lock at the start.
     */
    async hold(keys: string[]): Promise<void> {
      if (engine === 'sqlite') return;
      for (const key of [...new Set(keys)].sort()) {
        await sql`SELECT pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(k);
      }
    },
  };
}
