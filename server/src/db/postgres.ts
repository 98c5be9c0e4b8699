// PostgreSQL through pg's pool: what several server instances share.
import { Kysely, PostgresDialect, sql, type PostgresPool, type PostgresPoolClient } from 'kysely';
import { Migrator, type Migration as KyselyMigration } from 'kysely/migration';
import pg from 'pg';

import { isConnectionLost } from './availability';
import { sharedPerTurn, type Store } from './kysely';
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

const DEFAULT_CONNECT_TIMEOUT_MS = 5_000;
const DEFAULT_STATEMENT_TIMEOUT_MS = 15_000;
// A transaction left open between its statements keeps its locks; past this the server ends it.
const IDLE_IN_TRANSACTION_MS = 30_000;
// The client's own limit, for a backend that cannot even say that its statement ran out of time.
const QUERY_TIMEOUT_MARGIN_MS = 1_000;
// A connection to a host that vanished (no reset ever comes) is found out by TCP.
const KEEPALIVE_AFTER_MS = 10_000;

export type PostgresOptions = {
  max?: number;
  /** To open a connection, or to wait for a free one of the pool. */
  connectTimeoutMs?: number;
  /** Of one statement; migrations at start have none. */
  statementTimeoutMs?: number;
};

/** Where the lines about broken connections go. */
export type ConnectionLog = (line: string) => void;

const toStderr: ConnectionLog = (line) => process.stderr.write(`${line}\n`);

function poolConfig(url: string, options: PostgresOptions, limitStatements: boolean) {
  const statementTimeout = options.statementTimeoutMs ?? DEFAULT_STATEMENT_TIMEOUT_MS;
  return {
    connectionString: url,
    max: options.max ?? 10,
    types,
    connectionTimeoutMillis: options.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS,
    keepAlive: true,
    keepAliveInitialDelayMillis: KEEPALIVE_AFTER_MS,
    idle_in_transaction_session_timeout: IDLE_IN_TRANSACTION_MS,
    ...(limitStatements && {
      statement_timeout: statementTimeout,
      query_timeout: statementTimeout + QUERY_TIMEOUT_MARGIN_MS,
    }),
  };
}

/**
 * pg emits `error` on an idle client (through its pool) and on a checked-out one when the
 * connection breaks; unheard, either ends the process. Each error is told once.
 */
function watch(pool: pg.Pool, log: () => ConnectionLog) {
  const told = new WeakSet<Error>();
  const tell = (error: Error) => {
    if (told.has(error)) return;
    told.add(error);
    const code = (error as { code?: unknown }).code;
    log()(`database connection lost: ${error.message}${code ? ` (${String(code)})` : ''}`);
  };
  pool.on('error', tell);
  pool.on('connect', (client) => client.on('error', tell));
}

/**
 * The pool as Kysely sees it. Kysely gives a client back without the error it met, and pg's
 * pool keeps a client whose query it gave up on (the backend may still be running it, or be
 * gone): such a client goes back with its error, so that the pool ends it and opens another.
 */
function droppingBroken(pool: pg.Pool): PostgresPool {
  return {
    options: pool.options,
    async connect(): Promise<PostgresPoolClient> {
      const client = await pool.connect();
      let lost: Error | undefined;
      return {
        get processID() {
          return (client as unknown as { processID?: number }).processID;
        },
        query: (async (text: string, parameters: readonly unknown[]) => {
          try {
            return await client.query(text, parameters as unknown[]);
          } catch (error) {
            if (isConnectionLost(error)) lost = error as Error;
            throw error;
          }
        }) as unknown as PostgresPoolClient['query'],
        release: (destroy?: boolean) => client.release(lost ?? destroy),
      };
    },
    end: () => pool.end(),
  };
}

/**
 * The version of a PostgreSQL database, which every instance reads alike: the current snapshot,
 * that is which transactions had ended when it was taken. Any write of any instance that ends
 * (commits or rolls back) changes it, and it stays the same while none does; it is read from the
 * server, so a write another instance acknowledged is always told. Calls made while one read is
 * waiting to be sent share it: its snapshot is taken after each of them began.
 */
function snapshotVersion(kysely: Kysely<Database>): () => Promise<string> {
  return sharedPerTurn(async () => {
    const { rows } = await sql<{
      seen: string;
    }>`SELECT pg_current_snapshot()::text AS seen`.execute(kysely);
    return rows[0].seen;
  });
}

/** Why the database cannot serve, in a few words for one line. */
function unusable(error: unknown, connectTimeoutMs: number): string {
  const message = error instanceof Error ? error.message : String(error);
  if (/connection timeout|timeout exceeded when trying to connect/.test(message)) {
    return `no answer within ${connectTimeoutMs} ms`;
  }
  return message.replace(/\s+/g, ' ');
}

/**
 * Connects, checks and migrates the database at the address. Requests' statements are bounded
 * by the statement time-out; the migrations are not (a change to a large table may take long,
 * and other instances starting meanwhile wait for it).
 */
export async function openPostgres(
  url: string,
  options: PostgresOptions = {},
): Promise<Store & { close(): Promise<void>; reportTo(log: ConnectionLog): void }> {
  let log = toStderr;
  const pool = new pg.Pool(poolConfig(url, options, true));
  watch(pool, () => log);
  const kysely = new Kysely<Database>({
    dialect: new PostgresDialect({ pool: droppingBroken(pool) }),
  });
  try {
    await sql`SELECT 1`.execute(kysely);
    const migrating = new pg.Pool(poolConfig(url, { ...options, max: 1 }, false));
    watch(migrating, () => log);
    const migrator = new Kysely<Database>({ dialect: new PostgresDialect({ pool: migrating }) });
    try {
      await migratePostgres(migrator);
    } finally {
      await migrator.destroy();
    }
  } catch (error) {
    await kysely.destroy();
    const why = unusable(error, options.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS);
    throw new Error(`The database ${describeUrl(url)} cannot be used (${why})`);
  }
  const version = snapshotVersion(kysely);
  return {
    engine: 'postgres',
    kysely,
    version,
    // Shared already.
    sharedVersion: version,
    close: () => kysely.destroy(),
    reportTo: (to) => void (log = to),
  };
}
