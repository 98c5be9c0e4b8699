// The database under a test: SQLite in memory, or, in the PostgreSQL run (postgres.setup.ts), a
// database of its own cloned from the migrated template, dropped when the test closes it.
import { randomBytes } from 'node:crypto';

import Database from 'better-sqlite3';
import { CompiledQuery, Kysely, PostgresDialect, type QueryResult } from 'kysely';
import pg from 'pg';

import { migrate, migrationName, openStore } from '../src/db';
import { sqliteStore, type Store } from '../src/db/kysely';
import { migrations, postgresMigrations, type Migration } from '../src/db/migrations';
import { migratePostgres, openPostgres } from '../src/db/postgres';
import type { Database as Tables } from '../src/db/schema';

export const TEMPLATE_DATABASE = 'zelmo_template';

/** In the PostgreSQL run: the address of its server's maintenance database. */
const adminUrl = () =>
  process.env.ZELMO_TEST_ENGINE === 'postgres' ? process.env.ZELMO_TEST_POSTGRES_SERVER : undefined;

export const testEngine = () => (adminUrl() ? 'postgres' : 'sqlite');

// A worker runs many test files in one process, each with this module afresh: the names of
// their databases differ by this part too, so that one a timed-out test left behind (its
// close never ran) is never taken by the next file.
const run = randomBytes(4).toString('hex');
let made = 0;

// The test's pools wait as long as a busy machine needs; the tests of time-outs open their own.
const patient = { connectTimeoutMs: 60_000, statementTimeoutMs: 60_000 };

async function admin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: adminUrl() });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

export type TestStore = {
  store: Store;
  /**
   * The same database as a second server instance sees it: on PostgreSQL a pool of its own
   * (closed with the database); SQLite serves every instance through its one connection.
   */
  another(): Promise<Store>;
  close(): Promise<void>;
};

export async function openTestStore(): Promise<TestStore> {
  const url = adminUrl();
  if (!url) {
    const sqlite = await openStore({ databasePath: ':memory:' });
    return { ...sqlite, another: async () => sqlite.store };
  }
  made += 1;
  const name = `zelmo_t${process.pid}_${run}_${made}`;
  await admin((c) => c.query(`CREATE DATABASE ${name} TEMPLATE ${TEMPLATE_DATABASE}`));
  const address = new URL(url);
  address.pathname = `/${name}`;
  const postgres = await openPostgres(address.toString(), { max: 4, ...patient });
  const others: Awaited<ReturnType<typeof openPostgres>>[] = [];
  return {
    store: postgres,
    async another() {
      const other = await openPostgres(address.toString(), { max: 10, ...patient });
      others.push(other);
      return other;
    },
    async close() {
      for (const other of others) await other.close();
      await postgres.close();
      await admin((c) => c.query(`DROP DATABASE IF EXISTS ${name}`));
    },
  };
}

/** Runs SQL written with ? placeholders on either engine; the rows it gives back. */
export async function runSql<Row = Record<string, unknown>>(
  store: Store,
  text: string,
  ...params: unknown[]
): Promise<Row[]> {
  let n = 0;
  const query = store.engine === 'postgres' ? text.replace(/\?/g, () => `$${++n}`) : text;
  const { rows } = await store.kysely.executeQuery<Row>(CompiledQuery.raw(query, params));
  return rows;
}

/** The first row of runSql. */
export async function oneRow<Row = Record<string, unknown>>(
  store: Store,
  text: string,
  ...params: unknown[]
): Promise<Row | undefined> {
  return (await runSql<Row>(store, text, ...params))[0];
}

/** A database of the test's engine at an older schema, to check what a later change does. */
export type OlderDatabase = {
  run(text: string): Promise<QueryResult<Record<string, unknown>>>;
  /** Applies the changes after it. */
  latest(): Promise<void>;
  close(): Promise<void>;
};

export async function openOlderTestDatabase(version: number): Promise<OlderDatabase> {
  const upTo = (list: Migration[]) => migrationName(list.find((m) => m.version === version)!);
  const url = adminUrl();
  if (!url) {
    const db = new Database(':memory:');
    db.pragma('foreign_keys = ON');
    await migrate(db, { upTo: upTo(migrations) });
    const k = sqliteStore(db).kysely;
    return {
      run: (text) => k.executeQuery(CompiledQuery.raw(text)),
      latest: async () => void (await migrate(db)),
      close: async () => void db.close(),
    };
  }
  made += 1;
  const name = `zelmo_o${process.pid}_${run}_${made}`;
  await admin((c) => c.query(`CREATE DATABASE ${name}`));
  const address = new URL(url);
  address.pathname = `/${name}`;
  const pool = new pg.Pool({ connectionString: address.toString(), max: 1 });
  const k = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  await migratePostgres(k, upTo(postgresMigrations));
  return {
    run: (text) => k.executeQuery(CompiledQuery.raw(text)),
    latest: async () => void (await migratePostgres(k)),
    async close() {
      await k.destroy();
      await admin((c) => c.query(`DROP DATABASE IF EXISTS ${name}`));
    },
  };
}

/**
 * The SQLite statements run while `work` runs, by their text; on PostgreSQL none are counted
 * (the caller checks the engine).
 */
export async function statementsDuring(work: () => Promise<unknown>): Promise<string[]> {
  const run: string[] = [];
  const probe = new Database(':memory:');
  const statement = Object.getPrototypeOf(probe.prepare('SELECT 1'));
  probe.close();
  const spies = (['all', 'get', 'run', 'iterate'] as const).map((method) => {
    const original = statement[method];
    return jest.spyOn(statement, method).mockImplementation(function (
      this: { source: string },
      ...args: unknown[]
    ) {
      run.push(this.source);
      return original.apply(this, args);
    });
  });
  try {
    await work();
  } finally {
    for (const spy of spies) spy.mockRestore();
  }
  return run;
}
