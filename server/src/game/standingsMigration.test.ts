// A database from before the kept standings and vote counts gets them filled from its ledger
// and its votes, on either engine.
import { openOlderTestDatabase } from '../../test/database';
import { monthOf } from './periods';

it('fills the standings from the ledger and the vote counts from the votes', async () => {
  // The rows below must go in before `latest()`: written after it, they would reach the new tables
  // through the triggers, and the filling itself would go untested.
  const db = await openOlderTestDatabase(5);
  const { run } = db;
  const month = monthOf(new Date());
  const now = Date.now();
  // A minute before the month begins, so the 500 dated with it counts in Ana's total but not in
  // her month.
  const lastMonth = month.start - 60_000;
  try {
    await run(`INSERT INTO tiktok_profiles (username, nickname, avatar_url, followers_count, following_count, updated_at)
      VALUES ('ana', 'Ana', '/a.png', 0, 0, 0), ('ben', 'Ben', '/b.png', 0, 0, 0)`);
    // Ana and Ben play; Cleo is anonymous; Dan was retired into Ben's account.
    await run(`INSERT INTO users (id, email, biography_code, created_at, tiktok_username, retired_at) VALUES
      (1, 'a@x.co', 'A', 0, 'ana', NULL), (2, 'b@x.co', 'B', 0, 'ben', NULL),
      (3, 'c@x.co', 'C', 0, NULL, NULL), (4, 'd@x.co', 'D', 0, NULL, 5)`);
    // Each balance is the sum of the wallet's ledger lines below: 500 + 40 = 540, 100 + 150 = 250,
    // no line = 0, 150 - 150 = 0.
    await run(`INSERT INTO wallets (id, user_id, balance, created_at) VALUES
      (1, 1, 540, 0), (2, 2, 250, 0), (3, 3, 0, 0), (4, 4, 0, 0)`);
    await run(`INSERT INTO challenges (id, category, content, start_at, end_at, gain, gain2, gain3, default_gain, created_at)
      VALUES (1, 'daily', 'x', 0, 10, 500, 250, 100, 10, 0)`);
    await run(`INSERT INTO ledger (wallet_id, amount, reason, challenge_id, created_at) VALUES
      (1, 500, 'prize', 1, ${lastMonth}), (1, 40, 'prize', 1, ${now}),
      (2, 100, 'prize', 1, ${now}), (4, 150, 'prize', 1, ${now}),
      (4, -150, 'transfer', NULL, ${now}), (2, 150, 'transfer', NULL, ${now})`);
    await run(`INSERT INTO contributions (id, challenge_id, user_id, tiktok_username, video_id, video_url, views_count, likes_count, created_at)
      VALUES (1, 1, 1, 'ana', 'v1', 'u', 5, 0, 1)`);
    await run(`INSERT INTO votes (contribution_id, user_id, direction, created_at) VALUES
      (1, 2, 'up', 0), (1, 3, 'up', 0), (1, 4, 'down', 0)`);

    await db.latest();

    const { rows } = await run(
      'SELECT wallet_id, ranked, total, month, monthly FROM standings ORDER BY wallet_id',
    );
    const m = month.start;
    // `total` takes in transfers, `monthly` only this month's prizes: Ben's 150 received lifts his
    // total to 250 and leaves his month at 100. Cleo has no ledger line, so her month stays 0.
    // Values are compared by position, in the order of the SELECT, and `Number` evens out drivers
    // that return big integers as text.
    expect(rows.map((r) => Object.values(r as object).map(Number))).toEqual([
      [1, 1, 540, m, 40],
      [2, 1, 250, m, 100],
      [3, 0, 0, 0, 0],
      // A retired user's prizes stay his, out of the rankings.
      [4, 0, 0, m, 150],
    ]);
    const counts = await run('SELECT upvotes_count, downvotes_count FROM contributions');
    expect(counts.rows.map((r) => Object.values(r as object).map(Number))).toEqual([[2, 1]]);

    // The triggers take over: a new wallet, a link, a vote withdrawn.
    await run(
      `INSERT INTO users (id, email, biography_code, created_at) VALUES (6, 'e@x.co', 'E', 0)`,
    );
    await run(`INSERT INTO wallets (id, user_id, balance, created_at) VALUES (6, 6, 0, 0)`);
    await run(`UPDATE users SET tiktok_username = 'ana' WHERE id = 6`);
    // The link has moved from user 1 to user 6, so `ranked` has to flip on both wallets.
    await run(`UPDATE users SET tiktok_username = NULL WHERE id = 1`);
    await run(`DELETE FROM votes WHERE user_id = 3`);
    // From 2 up and 1 down, the deletion leaves 1 and 1; this change must then lower one count and
    // raise the other, giving 2 and 0.
    await run(`UPDATE votes SET direction = 'up' WHERE user_id = 4`);
    const ranked = await run(
      'SELECT wallet_id, ranked FROM standings WHERE wallet_id IN (1, 6) ORDER BY wallet_id',
    );
    expect(ranked.rows.map((r) => Object.values(r as object).map(Number))).toEqual([
      [1, 0],
      [6, 1],
    ]);
    const after = await run('SELECT upvotes_count, downvotes_count FROM contributions');
    expect(after.rows.map((r) => Object.values(r as object).map(Number))).toEqual([[2, 0]]);
  } finally {
    await db.close();
  }
});
