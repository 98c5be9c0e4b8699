import Database from 'better-sqlite3';
import path from 'node:path';

import type { Kysely } from 'kysely';
import {
  Migrator,
  type Migration as KyselyMigration,
  type MigrationProvider,
} from 'kysely/migration';

import { makePrivateFile } from '../privateFiles';
import { sqliteStore, type Store } from './kysely';
import { migrationName, migrations, type Migration } from './migrations';
import type { Database as Tables } from './schema';

export { migrationName };

export type Db = Database.Database;

/** The database a server runs on, with what it takes to close it. */
export type OpenedStore = {
  store: Store;
  /** Where it is, for the start message (an address shown without its password). */
  where: string;
  /**
   * Settled once the database is checked and migrated; until then (with `checkLater`) only
   * what touches no table may run. Rejects with the one line that says why it cannot serve.
   */
  ready: Promise<void>;
  close(): Promise<void>;
  /** Where lines about the database's broken connections go from now on (stderr before). */
  reportTo(log: (line: string) => void): void;
};

/**
 * PostgreSQL at `databaseUrl` when one is given (postgres://...), else SQLite at the path. With
 * `checkLater`, a SQLite file's check and migrations go on while the caller prepares the rest
 * (the check of a large file runs on another thread, see checkedMeanwhile), and `ready` tells
 * when they are done.
 */
export async function openStore(
  settings: {
    databaseUrl?: string | null;
    databasePath: string;
    databaseConnectTimeoutMs?: number;
    databaseStatementTimeoutMs?: number;
  },
  options: { checkLater?: boolean } = {},
): Promise<OpenedStore> {
  if (settings.databaseUrl) {
    // Loaded only here: a server on SQLite never pays for the PostgreSQL driver at its start.
    const { describeUrl, openPostgres } = await import('./postgres');
    const postgres = await openPostgres(settings.databaseUrl, {
      connectTimeoutMs: settings.databaseConnectTimeoutMs,
      statementTimeoutMs: settings.databaseStatementTimeoutMs,
    });
    return {
      store: postgres,
      where: describeUrl(settings.databaseUrl),
      ready: Promise.resolve(),
      close: postgres.close,
      reportTo: postgres.reportTo,
    };
  }
  const { db, ready } = openSqlite(settings.databasePath);
  const close = async () => {
    if (db?.open) db.close();
  };
  if (!options.checkLater || !db) await ready;
  // Kept from rejecting unheard until the caller awaits it.
  ready.catch(() => {});
  return {
    store: sqliteStore(db as Db),
    where: settings.databasePath === ':memory:' ? 'in memory' : settings.databasePath,
    ready,
    close,
    // One connection in the process, whose failures come back as the statements' own.
    reportTo: () => {},
  };
}

/** Opens (creating its folder), checks and migrates a database; ":memory:" gives a fresh one. */
export async function openDatabase(file: string): Promise<Db> {
  const { db, ready } = openSqlite(file);
  await ready;
  return db as Db;
}

/** The connection at once (null when the file cannot be opened), and its check and migrations. */
function openSqlite(file: string): { db: Db | null; ready: Promise<void> } {
  let db: Db | null = null;
  try {
    // A file made here is its owner's alone (SQLite gives its -wal and -shm files the same
    // mode); one that exists keeps the mode it has.
    if (file !== ':memory:') makePrivateFile(path.resolve(file));
    db = new Database(file);
    configure(db, file);
  } catch (error) {
    if (db?.open) db.close();
    return { db: null, ready: Promise.reject(failure(file, error)) };
  }
  const opened = db;
  const ready = checkAndMigrate(opened, file).catch((error: unknown) => {
    if (opened.open) opened.close();
    throw failure(file, error);
  });
  return { db, ready };
}

const failure = (file: string, error: unknown) =>
  file === ':memory:' ? error : new Error(`The database ${file} ${unusable(error)}`);

function configure(db: Db, file: string) {
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.pragma('synchronous = NORMAL');
}

async function checkAndMigrate(db: Db, file: string): Promise<void> {
  if (file !== ':memory:') {
    // A damaged file would let the server start and then fail requests. The quick check reads
    // every page (as the full one does) without matching each index to its table, which would
    // take three times as long at every start.
    const check = (await checkedMeanwhile(file)) ?? db.pragma('quick_check(1)', { simple: true });
    if (check !== 'ok') throw Object.assign(new Error(String(check)), { code: 'SQLITE_CORRUPT' });
    // A read-only one would let it start and then fail every write.
    db.exec('SAVEPOINT write_probe; CREATE TABLE write_probe (x); ROLLBACK TO write_probe');
    db.exec('RELEASE write_probe');
  }
  await migrate(db);
}

/**
 * The outcome of the same check run on another thread while the server loaded (by
 * server/scripts/run.mjs), when it ran for this file; null otherwise.
 */
async function checkedMeanwhile(file: string): Promise<string | null> {
  const key = Symbol.for('zelmo.databaseCheck');
  const earlier = (globalThis as Record<symbol, unknown>)[key] as
    { file: string; outcome: Promise<string | null> } | undefined;
  if (!earlier || earlier.file !== path.resolve(file)) return null;
  // Taken once: a later opening of the file checks it anew.
  delete (globalThis as Record<symbol, unknown>)[key];
  return earlier.outcome;
}

/** Why a file cannot serve, in a few words for one line. */
function unusable(error: unknown): string {
  const code = String((error as { code?: unknown }).code ?? '');
  const detail = (error instanceof Error ? error.message : String(error)).replace(/\s+/g, ' ');
  if (code.startsWith('SQLITE_READONLY') || code === 'EACCES' || code === 'EROFS') {
    return `cannot be written (${detail}); give the server write access to it and its folder`;
  }
  if (code.startsWith('SQLITE_CORRUPT') || code === 'SQLITE_NOTADB') {
    return `is damaged (${detail}); restore a copy, or delete it to start from the seed`;
  }
  return `cannot be opened (${detail})`;
}

const MIGRATION_TABLE = 'kysely_migration';

/**
 * Databases made before the Migrator kept their changes in schema_migrations, by number: the
 * Migrator's record starts from it, so those changes are not applied twice. The old table stays.
 */
function adoptOldRecord(db: Db, list: Migration[]) {
  const has = (table: string) =>
    db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table);
  if (!has('schema_migrations') || has(MIGRATION_TABLE)) return;
  const applied = db
    .prepare<[], { version: number; applied_at: string }>(
      'SELECT version, applied_at FROM schema_migrations ORDER BY version',
    )
    .all();
  db.transaction(() => {
    db.exec(`CREATE TABLE ${MIGRATION_TABLE} (
      name varchar(255) NOT NULL PRIMARY KEY,
      timestamp varchar(255) NOT NULL
    )`);
    const record = db.prepare(`INSERT INTO ${MIGRATION_TABLE} (name, timestamp) VALUES (?, ?)`);
    for (const row of applied) {
      const migration = list.find((m) => m.version === row.version);
      if (migration) record.run(migrationName(migration), row.applied_at);
    }
  })();
}

/**
 * Brings the schema up to date (or up to the named change) with Kysely's Migrator; returns how
 * many changes were applied. The Migrator runs no transaction on SQLite: each change runs here
 * in one of its own, with its record, so that a failed change leaves the database as it was.
 */
export async function migrate(
  db: Db,
  options: { list?: Migration[]; upTo?: string } = {},
): Promise<number> {
  const list = options.list ?? migrations;
  adoptOldRecord(db, list);
  const provider: MigrationProvider = {
    async getMigrations() {
      return Object.fromEntries(
        list.map((migration): [string, KyselyMigration] => [
          migrationName(migration),
          {
            // exec takes a script of several statements, which a prepared statement cannot.
            up: async (trx) => {
              db.exec(migration.sql);
              await migration.fill?.(trx as Kysely<Tables>);
            },
          },
        ]),
      );
    },
  };
  const migrator = new Migrator({ db: sqliteStore(db).kysely, provider });
  const names = list.map(migrationName);
  const last = options.upTo === undefined ? names.length - 1 : names.indexOf(options.upTo);
  if (last < 0) throw new Error(`No schema change is named ${options.upTo}`);
  const done = new Set(recordedMigrations(db));
  let applied = 0;
  for (const migration of list.slice(0, last + 1)) {
    const name = migrationName(migration);
    if (done.has(name)) continue;
    await inOwnTransaction(db, migration, async () => {
      const { error } = await migrator.migrateTo(name);
      if (error) throw error;
    });
    applied += 1;
  }
  return applied;
}

/**
 * Runs one change and its record in a transaction. A change that rebuilds tables runs with
 * foreign keys off (they cannot change inside a transaction), and commits only if every row
 * still points at a row that exists.
 */
async function inOwnTransaction(db: Db, migration: Migration, run: () => Promise<void>) {
  const keysOff = migration.rebuildsTables === true && db.pragma('foreign_keys', { simple: true });
  if (keysOff) db.pragma('foreign_keys = OFF');
  try {
    db.exec('BEGIN IMMEDIATE');
    try {
      await run();
      if (keysOff) {
        const broken = db.pragma('foreign_key_check') as { table: string; parent: string }[];
        if (broken.length > 0) {
          throw new Error(
            `${migrationName(migration)} would leave ${broken.length} rows of ${broken[0].table} ` +
              `pointing at missing rows of ${broken[0].parent}`,
          );
        }
      }
      db.exec('COMMIT');
    } catch (error) {
      if (db.inTransaction) db.exec('ROLLBACK');
      throw error;
    }
  } finally {
    if (keysOff) db.pragma('foreign_keys = ON');
  }
}

/** The changes recorded so far; none before the Migrator's first run. */
function recordedMigrations(db: Db): string[] {
  const has = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?")
    .get(MIGRATION_TABLE);
  return has ? appliedMigrations(db) : [];
}

/** The names of the changes a database has, in order. */
export function appliedMigrations(db: Db): string[] {
  return db
    .prepare<[], { name: string }>(`SELECT name FROM ${MIGRATION_TABLE} ORDER BY name`)
    .all()
    .map((row) => row.name);
}
