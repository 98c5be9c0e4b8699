import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { migrations, type Migration } from './migrations';

export type Db = Database.Database;

/** Opens (creating its folder), checks and migrates a database; ":memory:" gives a fresh one. */
export function openDatabase(file: string): Db {
  if (file === ':memory:') return prepare(new Database(file), file);
  fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  let db: Db | null = null;
  try {
    db = new Database(file);
    return prepare(db, file);
  } catch (error) {
    if (db?.open) db.close();
    throw new Error(`The database ${file} ${unusable(error)}`);
  }
}

function prepare(db: Db, file: string): Db {
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.pragma('synchronous = NORMAL');
  if (file !== ':memory:') {
    // A damaged or read-only file would let the server start and then fail every request.
    const check = db.pragma('integrity_check(1)', { simple: true });
    if (check !== 'ok') throw Object.assign(new Error(String(check)), { code: 'SQLITE_CORRUPT' });
    db.exec('SAVEPOINT write_probe; CREATE TABLE write_probe (x); ROLLBACK TO write_probe');
    db.exec('RELEASE write_probe');
  }
  migrate(db);
  return db;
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

export function migrate(db: Db, list: Migration[] = migrations): number {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  const applied = new Set(
    db
      .prepare<[], { version: number }>('SELECT version FROM schema_migrations')
      .all()
      .map((row) => row.version),
  );
  const record = db.prepare<[number, string, string]>(
    'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
  );
  let count = 0;
  for (const migration of [...list].sort((a, b) => a.version - b.version)) {
    if (applied.has(migration.version)) continue;
    db.transaction(() => {
      db.exec(migration.sql);
      record.run(migration.version, migration.name, new Date().toISOString());
    })();
    count += 1;
  }
  return count;
}

export function schemaVersion(db: Db): number {
  const row = db
    .prepare<[], { version: number | null }>(
      'SELECT max(version) AS version FROM schema_migrations',
    )
    .get();
  return row?.version ?? 0;
}
