import { migrate, schemaVersion } from './index';
import { migrations } from './migrations';
import Database from 'better-sqlite3';

describe('the unique entries migration', () => {
  it('keeps the first entry of each video and of each TikTok account per challenge', () => {
    const db = new Database(':memory:');
    db.pragma('foreign_keys = ON');
    migrate(
      db,
      migrations.filter((m) => m.version <= 2),
    );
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

    migrate(db);
    expect(schemaVersion(db)).toBe(Math.max(...migrations.map((m) => m.version)));
    const kept = db.prepare('SELECT id FROM contributions ORDER BY id').all();
    expect(kept).toEqual([{ id: 1 }, { id: 4 }, { id: 5 }]);
    db.close();
  });
});
