/*
 * Checks which anonymous users outlive a server start. One store is filled with users old enough
 * to be removed, each of whom but one has a single reason to stay, plus a user who is too young. A
 * server is then built on that same store and clock, and the ids left in the table are compared
 * with the expected ones.
 */
import { buildServer } from '../app';
import { createContext } from '../context';
import { runSql, openTestStore, type TestStore } from '../../test/database';
import { FakeMailer, FixedClock, NOON } from '../../test/helpers';
import { MemoryTiktokDirectory } from '../providers/tiktok';
import { createUser } from './accounts';

const DAY = 24 * 60 * 60 * 1000;

describe('anonymous users who never played', () => {
  let db: TestStore;
  beforeEach(async () => {
    db = await openTestStore();
  });
  afterEach(() => db.close());
  const sql = (text: string, ...params: unknown[]) => runSql<any>(db.store, text, ...params);

  it('are removed after thirty days, when the server starts', async () => {
    const clock = new FixedClock(NOON);
    // This context only serves to create users. Its settings are an empty object forced past the
    // type check, so a helper reading one here would get undefined.
    const ctx = createContext({
      store: db.store,
      clock,
      tiktok: new MemoryTiktokDirectory(),
      mailer: new FakeMailer(),
      settings: {} as never,
    });
    // With a limit of 30 days, 31 falls just past it and the 29 used below just short of it.
    const old = NOON.getTime() - 31 * DAY;
    const idle = await createUser(ctx, { email: 'anonymous@zelmo.app' }, old);
    const young = await createUser(
      ctx,
      { email: 'anonymous@zelmo.app' },
      NOON.getTime() - 29 * DAY,
    );
    const verified = await createUser(ctx, { email: 'lea@example.com', verified: true }, old);
    const linking = await createUser(ctx, { email: 'anonymous@zelmo.app' }, old);
    await ctx.q.users.setCandidate({ id: linking.id, username: 'ana.plays' });
    const voter = await createUser(ctx, { email: 'anonymous@zelmo.app' }, old);
    const author = await createUser(ctx, { email: 'anonymous@zelmo.app' }, old);
    const [{ id: challenge }] = await sql(
      `INSERT INTO challenges (category, content, start_at, end_at, gain, gain2, gain3,
         default_gain, created_at) VALUES ('daily', 'x', 0, 1, 1, 1, 1, 1, 0) RETURNING id`,
    );
    await sql(
      `INSERT INTO tiktok_profiles (username, nickname, avatar_url, followers_count, following_count, updated_at) VALUES ('ana.plays', 'Ana', '/a.png', 0, 0, 0)`,
    );
    const [{ id: entry }] = await sql(
      `INSERT INTO contributions (challenge_id, user_id, tiktok_username, video_id, video_url,
         views_count, likes_count, created_at) VALUES (?, ?, 'ana.plays', 'v', 'u', 0, 0, 0)
       RETURNING id`,
      challenge,
      author.id,
    );
    // No columns are named, so the values must follow the order of the table's columns.
    await sql(`INSERT INTO votes VALUES (?, ?, 'up', 0)`, entry, voter.id);
    const paid = await createUser(ctx, { email: 'anonymous@zelmo.app' }, old);
    await sql('UPDATE wallets SET balance = 10 WHERE user_id = ?', paid.id);

    // ready() resolves once the onReady hooks have run, so the users are read after startup has
    // finished.
    const app = buildServer({ store: db.store, clock, tiktok: ctx.tiktok, mailer: ctx.mailer });
    await app.ready();
    const left = (await sql('SELECT id FROM users ORDER BY id')).map((row) => row.id);
    // The ids need a numeric comparison to match ORDER BY id: the default sort compares text and
    // would put 10 before 9.
    expect(left).toEqual(
      [young, verified, linking, voter, author, paid].map((user) => user.id).sort((a, b) => a - b),
    );
    expect(left).not.toContain(idle.id);
    expect(await sql('SELECT count(*) AS n FROM wallets WHERE user_id = ?', idle.id)).toEqual([
      { n: 0 },
    ]);
    await app.close();
  });
});
