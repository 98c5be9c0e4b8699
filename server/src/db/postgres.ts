// PostgreSQL through pg's pool: what several server instances share.
import { Kysely, PostgresDialect, sql } from 'kysely';
import { Migrator, type Migration as KyselyMigration } from 'kysely/migration';
import pg from 'pg';

import type { Store } from './kysely';
import { migrationName, postgresMigrations } from './migrations';
import type { Database } from './schema';

const INT8 = 20;
const NUMERIC = 1700;

// Times in milliseconds, ids, counts and sums are BIGINT or NUMERIC, which pg gives as texts to
// keep precision; every one of them here stays far below 2^53.
const toNumber = (text: string) => Number(text);
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 || oid === NUMERIC
      ? toNumber
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

/** Applies the changes a database lacks; the Migrator's lock lets several instances start at once. */
export async function migratePostgres(kysely: Kysely<Database>, upTo?: string): Promise<number> {
  const migrator = new Migrator({
    db: kysely,
    provider: {
      async getMigrations() {
        return Object.fromEntries(
          postgresMigrations.map((migration): [string, KyselyMigration] => [
            migrationName(migration),
            {
              up: async (db) => {
                await sql.raw(migration.sql).execute(db);
                await migration.fill?.(db as Kysely<Database>);
              },
            },
          ]),
        );
      },
    },
  });
  const { error, results } = upTo
    ? await migrator.migrateTo(upTo)
    : await migrator.migrateToLatest();
  if (error) throw error;
  return (results ?? []).filter((result) => result.status === 'Success').length;
}

/** The address without its password, for logs and messages. */
export function describeUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    return 'postgres://(unreadable address)';
  }
}

/** Connects, checks and migrates the database at the address. */
export async function openPostgres(
  url: string,
  options: { max?: number } = {},
): Promise<Store & { close(): Promise<void> }> {
  const pool = new pg.Pool({ connectionString: url, max: options.max ?? 10, types });
  const kysely = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  try {
    await sql`SELECT 1`.execute(kysely);
    await migratePostgres(kysely);
  } catch (error) {
    await kysely.destroy();
    const detail = (error instanceof Error ? error.message : String(error)).replace(/\s+/g, ' ');
    throw new Error(`The database ${describeUrl(url)} cannot be used (${detail})`);
  }
  return { engine: 'postgres', kysely, close: () => kysely.destroy() };
}
