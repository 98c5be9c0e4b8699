/*
 * Checks when the stored views and likes of entries follow the directory and when they stay
 * frozen. Each test starts from a fresh server with three entries in the daily challenge, changes
 * the videos in the directory, then triggers a reading: directly, through settlement, or by the
 * timer of a second server on the same store. The outcome is read back through the ranking route
 * or from the contributions table, so it covers what was written as well as what was returned.
 */
import { buildServer } from '../app';
import { createContext, type Ctx } from '../context';
import type { TiktokDirectory } from '../providers/tiktok';
import { defaultAppSettings } from '../settings';
import {
  anonymous,
  call,
  contribute,
  currentChallenges,
  FakeMailer,
  makeModerator,
  makeServer,
  player,
  type Session,
  type TestServer,
  until,
} from '../../test/helpers';
import { settleEndedChallenges } from './settlement';
import { refreshEntryFigures } from './views';

let t: TestServer;
beforeEach(async () => {
  t = await makeServer();
});
afterEach(() => t.close());

/**
 * Shares the store and clock of the test server, so a direct call works on the rows its routes
 * serve. The default directory is looked up at each call, after `beforeEach` has replaced `t`.
 */
const contextOf = (tiktok: TiktokDirectory = t.tiktok): Ctx =>
  createContext({
    store: t.store,
    clock: t.clock,
    tiktok,
    mailer: t.mailer,
    settings: defaultAppSettings(),
  });

/** The ranking as (author, views, likes) rows. */
const rankingOf = async (session: Session, challengeId: number) =>
  (await call(t, 'GET', `/challenges/${challengeId}/ranking`, { as: session })).body.ranking.map(
    (row: { tiktok_profile: { username: string }; views_count: number; likes_count: number }) => [
      row.tiktok_profile.username,
      row.views_count,
      row.likes_count,
    ],
  );

/** Ana, Ben and Cleo in today's challenge, ranked by the views their videos had then. */
async function dailyOfThree() {
  const ana = await player(t, 'ana.plays');
  const ben = await player(t, 'ben.jumps');
  const cleo = await player(t, 'cleo.sings');
  const { daily, gold } = await currentChallenges(t, ana);
  await contribute(t, ana, daily.id, 'a1');
  await contribute(t, ben, daily.id, 'b1');
  await contribute(t, cleo, daily.id, 'c1');
  // The starting order the other tests move away from: Ana and Cleo tie on 5000 views, and Ana,
  // with 400 likes to 100, stands first of the two.
  expect(await rankingOf(ana, daily.id)).toEqual([
    ['ben.jumps', 7000, 100],
    ['ana.plays', 5000, 400],
    ['cleo.sings', 5000, 100],
  ]);
  return { ana, ben, cleo, daily, gold };
}

describe('the views of running entries', () => {
  it('are read again from the directory, and the ranking follows them', async () => {
    const { ana, daily } = await dailyOfThree();
    await t.tiktok.updateAccount('ana.plays', {
      posts: [{ id: 'a1', playCount: 9000, diggCount: 800 }],
    });
    // Cleo's video is gone from the directory: it keeps the figures it had.
    await t.tiktok.updateAccount('cleo.sings', { posts: [{ id: 'c2', playCount: 1 }] });

    // Only Ana's entry counts as updated: Ben's figures are equal to the stored ones and are
    // skipped without a write, and a missing video is no failure.
    expect(await refreshEntryFigures(contextOf())).toEqual({ updated: 1, failures: [] });
    expect(await rankingOf(ana, daily.id)).toEqual([
      ['ana.plays', 9000, 800],
      ['ben.jumps', 7000, 100],
      ['cleo.sings', 5000, 100],
    ]);
    // The entrant's own place follows too.
    const own = await call(t, 'GET', `/challenges/${daily.id}/ranking`, { as: ana });
    // Places count from 0, so this is the first place.
    expect(own.body.current_contribution).toMatchObject({ views_count: 9000, ranking: 0 });
  });

  it('of a closed challenge and of refused entries stay as they were', async () => {
    const { ana, ben, daily, gold } = await dailyOfThree();
    // The gold challenge stays open, which makes a2 the one entry below that may still change.
    await contribute(t, ana, gold.id, 'a2');
    const refused = (await contribute(t, ben, gold.id, 'b2')).body[0].id as number;
    const mod = await makeModerator(t, await anonymous(t));
    await call(t, 'PATCH', `/contributions/${refused}`, {
      as: mod,
      body: { contribution: { status: 'refused' } },
    });
    await call(t, 'POST', `/dev/challenges/${daily.id}/close`, { body: {} });
    // All four videos jump to a million views, yet one update is expected: a1 and b1 are in the
    // closed challenge and b2 is refused, which leaves a2.
    for (const [username, ids] of [
      ['ana.plays', ['a1', 'a2']],
      ['ben.jumps', ['b1', 'b2']],
    ] as const) {
      await t.tiktok.updateAccount(username, {
        posts: ids.map((id) => ({ id, playCount: 1_000_000, diggCount: 1 })),
      });
    }

    expect(await refreshEntryFigures(contextOf())).toEqual({ updated: 1, failures: [] });
    expect(await rankingOf(ana, daily.id)).toEqual([
      ['ben.jumps', 7000, 100],
      ['ana.plays', 5000, 400],
      ['cleo.sings', 5000, 100],
    ]);
    expect(await rankingOf(ana, gold.id)).toEqual([['ana.plays', 1_000_000, 1]]);
    expect(await t.row('SELECT views_count FROM contributions WHERE id = ?', refused)).toEqual({
      views_count: 5000,
    });
  });

  it('of an account the directory fails on stay, and the others are read', async () => {
    const { ana, daily } = await dailyOfThree();
    for (const username of ['ana.plays', 'ben.jumps']) {
      // The first letter plus '1' gives the video ids of the daily entries, a1 and b1.
      await t.tiktok.updateAccount(username, { posts: [{ id: username[0] + '1', playCount: 1 }] });
    }
    // Throws for Ben alone and passes the others on to the real test directory, so the error has
    // to be caught per account for Ana's reading to go through.
    const failing: TiktokDirectory = {
      findAccount: async (username) => {
        if (username === 'ben.jumps') throw new Error('TikTok is away');
        return t.tiktok.findAccount(username);
      },
    };

    const { updated, failures } = await refreshEntryFigures(contextOf(failing));
    expect(updated).toBe(1);
    expect(failures).toEqual([{ username: 'ben.jumps', error: new Error('TikTok is away') }]);
    // Ana falls from first of the tied pair to last with 1 view. Her likes go from 400 to 100
    // because the new post gives no `diggCount` and the test directory fills one in.
    expect(await rankingOf(ana, daily.id)).toEqual([
      ['ben.jumps', 7000, 100],
      ['cleo.sings', 5000, 100],
      ['ana.plays', 1, 100],
    ]);
  });

  it('are read by a timer while the server runs, which stops with it', async () => {
    const { ana, daily } = await dailyOfThree();
    const app = buildServer({
      store: t.store,
      clock: t.clock,
      tiktok: t.tiktok,
      mailer: new FakeMailer(),
      refreshViewsEveryMs: 10,
    });
    // The timer starts in the `onReady` hook, and its first reading comes one interval later, not
    // at once.
    await app.ready();
    const viewsOfAna = async () =>
      (await t.row<{ views_count: number }>(
        "SELECT views_count FROM contributions WHERE video_id = 'a1'",
      ))!.views_count;
    await t.tiktok.updateAccount('ana.plays', { posts: [{ id: 'a1', playCount: 8000 }] });
    // The reading happens on the timer's own schedule, so the test polls for the result instead of
    // counting on a fixed delay.
    await until('the new views read', async () => (await viewsOfAna()) === 8000);
    expect((await rankingOf(ana, daily.id))[0]).toEqual(['ana.plays', 8000, 100]);

    // Closing clears the timer and waits for a reading under way, so no late write can follow it.
    await app.close();
    await t.tiktok.updateAccount('ana.plays', { posts: [{ id: 'a1', playCount: 6000 }] });
    // Five intervals of 10 ms: a timer still alive would have brought the stored 8000 down to
    // 6000.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await viewsOfAna()).toBe(8000);
  });

  it('are never read on a timer set to 0 minutes', async () => {
    const { ana, daily } = await dailyOfThree();
    await t.tiktok.updateAccount('ana.plays', { posts: [{ id: 'a1', playCount: 8000 }] });
    const app = buildServer({
      store: t.store,
      clock: t.clock,
      tiktok: t.tiktok,
      mailer: new FakeMailer(),
      settings: { viewsRefreshMinutes: 0 },
    });
    await app.ready();
    // Passed on to `setInterval`, a 0 would fire about every millisecond in Node, so 50 ms is
    // enough for an unwanted reading to show.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await app.close();
    expect((await rankingOf(ana, daily.id))[1]).toEqual(['ana.plays', 5000, 400]);
  });

  it('are read once more before an ended challenge is paid', async () => {
    const { ana, ben, daily } = await dailyOfThree();
    await t.tiktok.updateAccount('ana.plays', { posts: [{ id: 'a1', playCount: 9000 }] });
    // Moves the test clock past the end of the daily challenge; the settlement below then finds
    // that one challenge to pay.
    t.clock.advance(24 * 3600 * 1000);

    expect(await settleEndedChallenges(contextOf())).toBe(1);
    const balance = async (session: Session) =>
      (await call(t, 'GET', `/users/${session.user.id}`, { as: session })).body.wallet.balance;
    // On the figures of entry Ben would win with 7000 views to 5000. Ana gets the first prize only
    // if her 9000 was read before the payment.
    expect(await balance(ana)).toBe(daily.gain);
    expect(await balance(ben)).toBe(daily.gain2);
  });
});
