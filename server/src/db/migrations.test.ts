/*
 * Runs the real migrations and small made-up ones against in-memory SQLite databases, then reads
 * back the rows, the recorded names and the foreign key setting. The first two groups use the
 * application's own list: one stops partway to plant rows that a later change must sort out, the
 * other imitates a database with the older record table. The last group passes its own list to
 * `migrate`, to show that a change and its record are committed or rolled back together.
 */
import { appliedMigrations, migrate, migrationName } from './index';
import { migrations, type Migration } from './migrations';
import Database from 'better-sqlite3';

describe('the unique entries migration', () => {
  it('keeps the first entry of each video and of each TikTok account per challenge', async () => {
    const db = new Database(':memory:');
    db.pragma('foreign_keys = ON');
    // `upTo` includes the change it names, so the first two are applied and the later call starts
    // at the third.
    await migrate(db, { upTo: migrationName(migrations[1]) });
    db.exec(`
      INSERT INTO tiktok_profiles VALUES ('ana', 'Ana', '/a.png', 0, 0, 0), ('ben', 'Ben', '/b.png', 0, 0, 0);
      INSERT INTO users (id, email, biography_code, created_at) VALUES
        (1, 'a@x.co', 'A', 0), (2, 'b@x.co', 'B', 0), (3, 'c@x.co', 'C', 0), (4, 'd@x.co', 'D', 0);
      INSERT INTO challenges (id, category, content, start_at, end_at, gain, gain2, gain3, default_gain, created_at)
        VALUES (1, 'daily', 'x', 0, 10, 3, 2, 1, 0, 0), (2, 'daily', 'y', 10, 20, 3, 2, 1, 0, 0);
      INSERT INTO contributions (id, challenge_id, user_id, tiktok_username, video_id, video_url, views_count, likes_count, created_at) VALUES
        (1, 1, 1, 'ana', 'v1', 'u', 5, 0, 1),
        (2, 1, 2, 'ana', 'v1', 'u', 5, 0, 2),
        (3, 1, 3, 'Ana', 'v2', 'u', 5, 0, 3),
        (4, 1, 4, 'ben', 'v3', 'u', 5, 0, 4),
        (5, 2, 2, 'ana', 'v1', 'u', 5, 0, 5);
      INSERT INTO votes VALUES (2, 1, 'up', 3);
    `);

    await migrate(db);
    expect(appliedMigrations(db)).toEqual(migrations.map(migrationName));
    const kept = db.prepare('SELECT id FROM contributions ORDER BY id').all();
    // In challenge 1, entry 2 repeats entry 1's video, and entry 3 has a new video but the same
    // account in other letter case. Entry 5 repeats entry 1 in challenge 2, so it stays.
    expect(kept).toEqual([{ id: 1 }, { id: 4 }, { id: 5 }]);
    db.close();
  });
});

describe('a database from before the Migrator', () => {
  it('keeps its data and is not migrated again', async () => {
    // As the former runner left it: every change applied, each recorded by its number.
    const db = new Database(':memory:');
    db.exec(
      'CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)',
    );
    // Only the number and the date are carried over to the new record; the name stored here is not
    // read.
    for (const migration of migrations) {
      db.exec(migration.sql);
      db.prepare('INSERT INTO schema_migrations VALUES (?, ?, ?)').run(
        migration.version,
        migration.name,
        '2025-06-01T00:00:00.000Z',
      );
    }
    db.exec(
      `INSERT INTO users (email, biography_code, created_at) VALUES ('lea@zelmo.local', 'ZELMO-AAAAAA', 0)`,
    );

    // Zero because the old numbers are turned into Migrator names before `migrate` works out what
    // is left to run.
    expect(await migrate(db)).toBe(0);
    expect(appliedMigrations(db)).toEqual(migrations.map(migrationName));
    expect(db.prepare('SELECT email FROM users').all()).toEqual([{ email: 'lea@zelmo.local' }]);
    db.close();
  });
});

describe('applying a change', () => {
  const tables = (db: Database.Database) => ({
    parents: db.prepare('SELECT id FROM parent ORDER BY id').all(),
    children: db.prepare('SELECT id, parent_id FROM child ORDER BY id').all(),
  });
  const first: Migration = {
    version: 1,
    name: 'tables',
    sql: `
      CREATE TABLE parent (id INTEGER PRIMARY KEY);
      CREATE TABLE child (id INTEGER PRIMARY KEY,
        parent_id INTEGER NOT NULL REFERENCES parent (id) ON DELETE CASCADE);
      INSERT INTO parent VALUES (1), (2);
      INSERT INTO child VALUES (10, 1), (20, 2);
    `,
  };
  // `keep` is an SQL condition: '1' copies both parents, 'id = 1' leaves parent 2 out and so
  // orphans child 20.
  const rebuild = (keep: string): Migration => ({
    version: 2,
    name: 'rebuild',
    rebuildsTables: true,
    sql: `
      CREATE TABLE parent_next (id INTEGER PRIMARY KEY AUTOINCREMENT);
      INSERT INTO parent_next SELECT id FROM parent WHERE ${keep};
      DROP TABLE parent;
      ALTER TABLE parent_next RENAME TO parent;
    `,
  });
  let db: Database.Database;
  beforeEach(() => {
    db = new Database(':memory:');
    // `migrate` looks for orphaned rows after a rebuild only if foreign keys were on before it.
    db.pragma('foreign_keys = ON');
  });
  afterEach(() => db.close());

  it('leaves the database as it was when it fails midway', async () => {
    const failing: Migration = {
      version: 2,
      name: 'failing',
      sql: 'INSERT INTO parent VALUES (3); INSERT INTO nowhere VALUES (1);',
    };
    // SQLite's errors may come from another realm, which toThrow does not recognise.
    await expect(migrate(db, { list: [first, failing] })).rejects.toMatchObject({
      message: expect.stringMatching(/nowhere/),
    });
    // Parent 3 was inserted before the second statement failed, and the rollback removed it.
    expect(tables(db).parents).toEqual([{ id: 1 }, { id: 2 }]);
    expect(appliedMigrations(db)).toEqual([migrationName(first)]);
  });

  it('rebuilds a table others point at without taking their rows along', async () => {
    // With foreign keys on, dropping `parent` would delete its rows first and cascade to both
    // children.
    expect(await migrate(db, { list: [first, rebuild('1')] })).toBe(2);
    expect(tables(db)).toEqual({
      parents: [{ id: 1 }, { id: 2 }],
      children: [
        { id: 10, parent_id: 1 },
        { id: 20, parent_id: 2 },
      ],
    });
    // Foreign keys are on again, and point at the new table.
    db.prepare('DELETE FROM parent WHERE id = 1').run();
    // Child 10 went by the cascade.
    expect(tables(db).children).toEqual([{ id: 20, parent_id: 2 }]);
  });

  it('refuses a rebuild that would leave rows pointing at nothing', async () => {
    await migrate(db, { list: [first] });
    // `first` is already recorded and is skipped, but the Migrator rejects a list that lacks a
    // recorded change.
    await expect(migrate(db, { list: [first, rebuild('id = 1')] })).rejects.toThrow(
      /rows of child pointing at missing rows of parent/,
    );
    expect(tables(db)).toEqual({
      parents: [{ id: 1 }, { id: 2 }],
      children: [
        { id: 10, parent_id: 1 },
        { id: 20, parent_id: 2 },
      ],
    });
    expect(appliedMigrations(db)).toEqual([migrationName(first)]);
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
  });
});
