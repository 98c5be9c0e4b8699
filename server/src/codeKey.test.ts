/*
 * Checks where the key of sign-in codes comes from: the setting, a file kept beside the database,
 * or the process alone. Each test gets a fresh temporary folder, removed afterwards, so no case
 * can read a key that another one left behind.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { resolveCodeKey } from './codeKey';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelmo-key-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * The mask drops the file-type bits that stat reports above the permission bits.
 */
const mode = (file: string) => fs.statSync(file).mode & 0o777;
const onSqlite = (databasePath: string) => ({ codeKey: null, databaseUrl: null, databasePath });

describe('the key of sign-in codes, without CODE_KEY', () => {
  it('is made once beside a SQLite database, for its owner only, and kept', () => {
    const folder = path.join(dir, 'data');
    const first = resolveCodeKey(onSqlite(path.join(folder, 'zelmo.db')));
    expect(first).toHaveLength(32);
    expect(fs.readdirSync(folder)).toEqual(['code.key']);
    expect([mode(folder), mode(path.join(folder, 'code.key'))]).toEqual([0o700, 0o600]);
    // The key's place depends on the database's folder alone, so another database name in that
    // folder reads the same file.
    expect(resolveCodeKey(onSqlite(path.join(folder, 'other.db')))).toEqual(first);
  });

  it('is a key of its own for each database in memory', () => {
    const key = resolveCodeKey(onSqlite(':memory:'));
    expect(key).toHaveLength(32);
    expect(resolveCodeKey(onSqlite(':memory:'))).not.toEqual(key);
  });

  it('stops the start on a key file it cannot read, without showing what it holds', () => {
    const file = path.join(dir, 'code.key');
    fs.writeFileSync(file, 'secret-but-short\n');
    expect(() => resolveCodeKey(onSqlite(path.join(dir, 'zelmo.db')))).toThrow(
      new RegExp(`^The key file ${file} must be a key of at least 32 bytes`),
    );
    // The toThrow above already proves that this call throws; without it, a try that ended quietly
    // would pass unnoticed.
    try {
      resolveCodeKey(onSqlite(path.join(dir, 'zelmo.db')));
    } catch (error) {
      expect(String(error)).not.toContain('secret');
    }
  });
});

it('is CODE_KEY when it is set, and makes no file', () => {
  const given = Buffer.alloc(32, 7);
  const databasePath = path.join(dir, 'zelmo.db');
  expect(resolveCodeKey({ codeKey: given, databaseUrl: null, databasePath })).toBe(given);
  // A given key is returned before the PostgreSQL check, which throws when there is none.
  expect(resolveCodeKey({ codeKey: given, databaseUrl: 'postgres://db/zelmo', databasePath })).toBe(
    given,
  );
  expect(fs.readdirSync(dir)).toEqual([]);
});
