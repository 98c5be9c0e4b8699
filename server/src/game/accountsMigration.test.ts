// A database from before the accounts change keeps every row and every link to its users, on
// either engine; on SQLite, whose users table is rebuilt so that no id is given twice, too.
import { openOlderTestDatabase, testEngine } from '../../test/database';

const TABLES = [
  'users',
  'auth_tokens',
  'wallets',
  'standings',
  'ledger',
  'challenges',
  'contributions',
  'votes',
  'products',
  'orders',
  'notifications',
  'sign_in_codes',
];

it('keeps every row and link, ends no session, and takes codes from users that are gone', async () => {
  const db = await openOlderTestDatabase(6);
  const { run } = db;
  const rows = async (text: string) =>
    (await run(text)).rows.map((r) =>
      Object.values(r as object).map((v) => (v === null ? v : String(v))),
    );
  const counts = async () =>
    Object.fromEntries(
      await Promise.all(
        TABLES.map(async (table) => [table, (await rows(`SELECT count(*) FROM ${table}`))[0][0]]),
      ),
    );
  try {
    await run(`INSERT INTO tiktok_profiles (username, nickname, avatar_url, followers_count, following_count, updated_at)
      VALUES ('ana', 'Ana', '/a.png', 0, 0, 0), ('ben', 'Ben', '/b.png', 0, 0, 0)`);
    // Ana and Ben play; Cleo is anonymous; Dan was retired into Ben; Eve moderates.
    await run(`INSERT INTO users (id, email, email_verified, role, biography_code, created_at, tiktok_username, retired_at, merged_into) VALUES
      (1, 'ana@x.co', 1, 'user', 'A', 100, 'ana', NULL, NULL),
      (2, 'ben@x.co', 1, 'user', 'B', 100, 'ben', NULL, NULL),
      (3, 'anonymous@zelmo.app', 0, 'user', 'C', 100, NULL, NULL, NULL),
      (4, 'anonymous@zelmo.app', 0, 'user', 'D', 100, NULL, 150, 2),
      (5, 'eve@x.co', 1, 'moderator', 'E', 100, NULL, NULL, NULL)`);
    await run(`INSERT INTO wallets (id, user_id, balance, created_at) VALUES
      (1, 1, 500, 0), (2, 2, 150, 0), (3, 3, 0, 0), (4, 4, 0, 0), (5, 5, 0, 0)`);
    await run(`INSERT INTO auth_tokens (user_id, token_hash, created_at) VALUES
      (1, 'a1', 10), (1, 'a2', 20), (2, 'b1', 10), (3, 'c1', 10), (5, 'e1', 10)`);
    await run(`INSERT INTO challenges (id, category, content, start_at, end_at, gain, gain2, gain3, default_gain, created_at)
      VALUES (1, 'daily', 'x', 0, 10, 500, 250, 100, 10, 0)`);
    await run(`INSERT INTO ledger (wallet_id, amount, reason, challenge_id, created_at) VALUES
      (1, 500, 'prize', 1, 20), (4, 150, 'prize', 1, 20),
      (4, -150, 'transfer', NULL, 30), (2, 150, 'transfer', NULL, 30)`);
    await run(`INSERT INTO contributions (id, challenge_id, user_id, tiktok_username, video_id, video_url, views_count, likes_count, created_at)
      VALUES (1, 1, 1, 'ana', 'v1', 'u', 5, 0, 1), (2, 1, 2, 'ben', 'v2', 'u', 3, 0, 2)`);
    await run(`INSERT INTO votes (contribution_id, user_id, direction, created_at) VALUES
      (1, 2, 'up', 0), (1, 3, 'up', 0), (2, 1, 'down', 0)`);
    await run(`INSERT INTO products (id, title, description, image_path, zelmos_price)
      VALUES (1, 'Cap', 'A cap', '/cap.png', 100)`);
    await run(
      `INSERT INTO orders (user_id, product_id, zelmos_price, created_at) VALUES (2, 1, 100, 40)`,
    );
    await run(
      `INSERT INTO notifications (user_id, content, created_at) VALUES (1, 'won', 50), (3, 'hi', 50)`,
    );
    // Cleo's own code; one asked by a user since deleted (9); one asked before Cleo was made by
    // a deleted user whose id she was given.
    await run(`INSERT INTO sign_in_codes (id, email_key, user_id, client_ip, code_hash, expires_at, created_at) VALUES
      (1, 'c@x.co', 3, '10.0.0.1', 'h1', 900, 200),
      (2, 'g@x.co', 9, '10.0.0.2', 'h2', 900, 200),
      (3, 'o@x.co', 3, '10.0.0.3', 'h3', 900, 50)`);
    const before = await counts();
    const users = await rows('SELECT * FROM users ORDER BY id');
    const started = Date.now();

    await db.latest();

    expect(await counts()).toEqual(before);
    expect(await rows('SELECT * FROM users ORDER BY id')).toEqual(users);
    // Sessions count as used at the change, whatever their age.
    const uses = (await rows('SELECT last_used_at FROM auth_tokens')).map(([at]) => Number(at));
    expect(Math.min(...uses)).toBeGreaterThanOrEqual(started);
    expect(await rows('SELECT id, user_id FROM sign_in_codes ORDER BY id')).toEqual([
      ['1', '3'],
      ['2', null],
      ['3', null],
    ]);

    // The triggers on and about users still keep the standings.
    await run(
      `INSERT INTO users (id, email, biography_code, created_at) VALUES (6, 'f@x.co', 'F', 0)`,
    );
    await run(`INSERT INTO wallets (id, user_id, balance, created_at) VALUES (6, 6, 0, 0)`);
    await run(`UPDATE users SET tiktok_username = 'ana' WHERE id = 6`);
    await run(`UPDATE users SET tiktok_username = NULL WHERE id = 1`);
    expect(
      await rows(
        'SELECT wallet_id, ranked FROM standings WHERE wallet_id IN (1, 6) ORDER BY wallet_id',
      ),
    ).toEqual([
      ['1', '0'],
      ['6', '1'],
    ]);
    // The unique verified address still holds.
    await expect(
      run(`INSERT INTO users (id, email, email_verified, biography_code, created_at)
        VALUES (7, 'ANA@x.co', 1, 'G', 0)`),
    ).rejects.toMatchObject({ message: expect.stringMatching(/users_verified_email/) });

    // Every link to users still holds: deleting Ana takes her rows along, Ben frees Dan.
    await run('DELETE FROM users WHERE id = 1');
    await run('DELETE FROM users WHERE id = 2');
    expect(await counts()).toMatchObject({
      users: '4',
      auth_tokens: '2',
      wallets: '4',
      standings: '4',
      ledger: '2',
      contributions: '0',
      votes: '0',
      orders: '0',
      notifications: '1',
    });
    expect(await rows('SELECT merged_into FROM users WHERE id = 4')).toEqual([[null]]);
    await run('DELETE FROM users WHERE id = 3');
    expect(await rows('SELECT id, user_id FROM sign_in_codes ORDER BY id')).toEqual([
      ['1', null],
      ['2', null],
      ['3', null],
    ]);

    if (testEngine() === 'sqlite') {
      // New ids start past every id ever given, a deleted user's among them.
      const made = await rows(
        `INSERT INTO users (email, biography_code, created_at) VALUES ('h@x.co', 'H', 0) RETURNING id`,
      );
      expect(made).toEqual([['10']]);
    }
  } finally {
    await db.close();
  }
});
