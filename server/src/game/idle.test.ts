import { buildServer } from '../app';
import { createContext } from '../context';
import { openDatabase, type Db } from '../db';
import { FakeMailer, FixedClock, NOON } from '../../test/helpers';
import { MemoryTiktokDirectory } from '../providers/tiktok';
import { createUser } from './accounts';

const DAY = 24 * 60 * 60 * 1000;

describe('anonymous users who never played', () => {
  let db: Db;
  beforeEach(async () => {
    db = await openDatabase(':memory:');
  });
  afterEach(() => db.close());

  it('are removed after thirty days, when the server starts', async () => {
    const clock = new FixedClock(NOON);
    const ctx = createContext({
      db,
      clock,
      tiktok: new MemoryTiktokDirectory(),
      mailer: new FakeMailer(),
      settings: {} as never,
    });
    const old = NOON.getTime() - 31 * DAY;
    const idle = await createUser(ctx, { email: 'anonymous@zelmo.app' }, old);
    const young = await createUser(
      ctx,
      { email: 'anonymous@zelmo.app' },
      NOON.getTime() - 29 * DAY,
    );
    const verified = await createUser(ctx, { email: 'lea@example.com', verified: true }, old);
    const linking = await createUser(ctx, { email: 'anonymous@zelmo.app' }, old);
    await ctx.q.users.setCandidate('ana.plays', linking.id);
    const voter = await createUser(ctx, { email: 'anonymous@zelmo.app' }, old);
    const author = await createUser(ctx, { email: 'anonymous@zelmo.app' }, old);
    const challenge = db
      .prepare(
        `INSERT INTO challenges (category, content, start_at, end_at, gain, gain2, gain3,
           default_gain, created_at) VALUES ('daily', 'x', 0, 1, 1, 1, 1, 1, 0)`,
      )
      .run().lastInsertRowid;
    db.prepare(
      `INSERT INTO tiktok_profiles (username, nickname, avatar_url, followers_count, following_count, updated_at) VALUES ('ana.plays', 'Ana', '/a.png', 0, 0, 0)`,
    ).run();
    const entry = db
      .prepare(
        `INSERT INTO contributions (challenge_id, user_id, tiktok_username, video_id, video_url,
           views_count, likes_count, created_at) VALUES (?, ?, 'ana.plays', 'v', 'u', 0, 0, 0)`,
      )
      .run(challenge, author.id).lastInsertRowid;
    db.prepare(`INSERT INTO votes VALUES (?, ?, 'up', 0)`).run(entry, voter.id);
    const paid = await createUser(ctx, { email: 'anonymous@zelmo.app' }, old);
    db.prepare('UPDATE wallets SET balance = 10 WHERE user_id = ?').run(paid.id);

    const app = buildServer({ db, clock, tiktok: ctx.tiktok, mailer: ctx.mailer });
    await app.ready();
    const left = db
      .prepare<[], { id: number }>('SELECT id FROM users ORDER BY id')
      .all()
      .map((row) => row.id);
    expect(left).toEqual(
      [young, verified, linking, voter, author, paid].map((user) => user.id).sort((a, b) => a - b),
    );
    expect(left).not.toContain(idle.id);
    expect(db.prepare('SELECT count(*) AS n FROM wallets WHERE user_id = ?').get(idle.id)).toEqual({
      n: 0,
    });
    await app.close();
  });
});
