// Kysely over SQLite: the one better-sqlite3 connection of the process, whose lock keeps each
// transaction's statements together. PostgreSQL is in postgres.ts.
import {
  CompiledQuery,
  Kysely,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type SqliteDatabase,
} from 'kysely';

import type { Db } from './index';
import type { Database } from './schema';

export type Engine = 'sqlite' | 'postgres';

/** What the query layer runs on: the builder and the engine under it. */
export type Store = {
  engine: Engine;
  kysely: Kysely<Database>;
  /**
   * A mark that changes whenever the database may have changed, by this process or another,
   * taken when it is asked for (so a read after it sees at least what it marks); absent where
   * no such mark can be had, and then nothing read is kept.
   */
  version?: () => string | Promise<string>;
  /**
   * The version as one read serves every caller of the same turn of the event loop, taken after
   * each of them began: for a request's start, where hundreds a second ask.
   */
  sharedVersion?: () => Promise<string>;
};

/** Calls made before the next turn of the event loop share one read, made in that turn. */
export function sharedPerTurn(read: () => string | Promise<string>): () => Promise<string> {
  let waiting: Promise<string> | null = null;
  return () => {
    waiting ??= new Promise<void>((resolve) => setImmediate(resolve)).then(() => {
      waiting = null;
      return read();
    });
    return waiting;
  };
}

const STATEMENT_CACHE_SIZE = 500;

type Statement = ReturnType<Db['prepare']>;

/**
 * A statement that counts its runs, for one that writes. A row statement counts only when it
 * changed a row: the schedules' claims run every few hundred milliseconds and mostly find
 * nothing, and each of them would drop every kept read. Transaction control counts nothing; what
 * else may write (the schema's statements) counts at every run.
 */
function counted(statement: Statement, text: string, count: () => void) {
  const control = /^\s*(begin|commit|end|rollback|savepoint|release)\b/i.test(text);
  const rows = /^\s*(insert|update|delete|replace)\b/i.test(text);
  const after = (changed: boolean) => {
    if (!control && (!rows || changed)) count();
  };
  return {
    get reader() {
      return statement.reader;
    },
    all(parameters: readonly unknown[]) {
      const result = statement.all(parameters);
      after(result.length > 0);
      return result;
    },
    run(parameters: readonly unknown[]) {
      const result = statement.run(parameters);
      after(result.changes > 0);
      return result;
    },
    iterate(parameters: readonly unknown[]) {
      count();
      return statement.iterate(parameters);
    },
  };
}

/**
 * Kysely prepares each query's text anew; the texts repeat, so their statements are kept. The
 * writes run through it are counted, for the store's version.
 */
function cachingDatabase(db: Db, onWrite: () => void): SqliteDatabase {
  const statements = new Map<string, ReturnType<SqliteDatabase['prepare']>>();
  return {
    close: () => db.close(),
    get inTransaction() {
      return db.inTransaction;
    },
    prepare(text: string) {
      let statement = statements.get(text);
      if (!statement) {
        if (statements.size >= STATEMENT_CACHE_SIZE) statements.clear();
        const prepared = db.prepare(text);
        statement = prepared.readonly ? prepared : counted(prepared, text, onWrite);
        statements.set(text, statement);
      }
      return statement;
    },
  };
}

/**
 * Transactions take the write lock at once: a second process on the same file then waits for it
 * (busy_timeout) instead of failing on a write after reading a snapshot that went stale.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly database: SqliteDatabase) {
    super({ database });
  }
  override createDriver() {
    return new ImmediateSqliteDriver({ database: this.database });
  }
}

// One builder per connection: its lock is what keeps a transaction's statements together.
const stores = new WeakMap<Db, Store>();

export function sqliteStore(db: Db): Store {
  let store = stores.get(db);
  if (!store) {
    // This connection's writes, and those of other connections to the file, which SQLite's
    // data_version tells.
    let writes = 0;
    const dataVersion = db.prepare('PRAGMA data_version').pluck();
    const database = cachingDatabase(db, () => void (writes += 1));
    store = {
      engine: 'sqlite',
      kysely: new Kysely<Database>({ dialect: new ImmediateSqliteDialect(database) }),
      version: () => `${String(dataVersion.get())}.${writes}`,
    };
    store.sharedVersion = sharedPerTurn(store.version as () => string);
    stores.set(db, store);
  }
  return store;
}

/** A unique constraint refused the write, on either engine. */
export function isUniqueViolation(error: unknown): boolean {
  // By its code, not by `instanceof Error`: the driver's error class may come from another
  // realm (a native addon keeps the first constructor it was given).
  const code =
    typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '';
  return (
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY' ||
    code === '23505'
  );
}

/** A foreign key refused the write (the row it points at is gone), on either engine. */
export function isForeignKeyViolation(error: unknown): boolean {
  const code =
    typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '';
  return code === 'SQLITE_CONSTRAINT_FOREIGNKEY' || code === '23503';
}
