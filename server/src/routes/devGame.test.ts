/*
 * Tests the development routes that put the game into states which are slow to reach by hand: a
 * suspended category, a long list of notifications and a crowded challenge. Each test sets the
 * state through a /dev route and then reads it back through the ordinary API as a player would see
 * it. The tests share one variable for the server, renewed before each of them. The last group
 * checks who can reach these routes.
 */
import {
  anonymous,
  call,
  contribute,
  currentChallenges,
  makeServer,
  player,
  type TestServer,
} from '../../test/helpers';
import { RANKING_SIZE } from '../game/rankings';

let t: TestServer;
beforeEach(async () => {
  // A new server for each test keeps suspensions, crowds and clock changes from leaking into the
  // next one.
  t = await makeServer();
});
afterEach(() => t.close());

describe('suspending a category', () => {
  it('leaves no current challenge of it until it resumes, with the same challenge', async () => {
    const me = await anonymous(t);
    const before = (await call(t, 'GET', '/challenges', { as: me })).body;

    // Suspending twice must give the same answer, so repeating the call is no error.
    for (let i = 0; i < 2; i++) {
      const suspended = await call(t, 'POST', '/dev/challenges/daily/suspend', { body: {} });
      expect(suspended).toEqual({ status: 200, body: { category: 'daily', suspended: true } });
    }
    const during = (await call(t, 'GET', '/challenges', { as: me })).body;
    expect(during.daily_challenge).toBeNull();
    // Only the daily category is suspended; the gold challenge keeps its id.
    expect(during.gold_challenge.id).toBe(before.gold_challenge.id);

    // A new day while suspended makes no new challenge either.
    t.clock.advance(24 * 3600 * 1000);
    expect((await call(t, 'GET', '/challenges', { as: me })).body.daily_challenge).toBeNull();
    // Back to the first day, so that the comparison after resuming is about the same day's
    // challenge and not the next one's.
    t.clock.advance(-24 * 3600 * 1000);

    const resumed = await call(t, 'POST', '/dev/challenges/daily/resume', { body: {} });
    expect(resumed).toEqual({ status: 200, body: { category: 'daily', suspended: false } });
    const after = (await call(t, 'GET', '/challenges', { as: me })).body;
    // The same id shows that suspending hides the challenge and does not replace it.
    expect(after.daily_challenge.id).toBe(before.daily_challenge.id);
  });

  it('refuses an unknown category with 400', async () => {
    expect((await call(t, 'POST', '/dev/challenges/weekly/suspend', { body: {} })).status).toBe(
      400,
    );
  });
});

describe('making notifications', () => {
  it('gives a user as many unread notifications as asked, to page through', async () => {
    const me = await anonymous(t);
    const made = await call(t, 'POST', `/dev/users/${me.user.id}/notifications`, {
      body: { count: 45 },
    });
    expect(made.status).toBe(201);
    expect(made.body).toEqual({ user_id: me.user.id, count: 45 });
    // Exactly 45 also means that a new anonymous user starts with no unread notifications.
    expect((await call(t, 'GET', '/challenges', { as: me })).body.unread_notifications_count).toBe(
      45,
    );
    const page = (n: number) =>
      call(t, 'GET', `/users/${me.user.id}/notifications?page=${n}`, { as: me });
    const first = (await page(1)).body;
    expect(first.notifications).toHaveLength(20);
    expect(first.pagination).toMatchObject({ total_count: 45, next_page: 2 });
    const third = (await page(3)).body;
    // With 20 to a page, 45 notifications fill pages 1 and 2 and leave 5 for page 3, which must
    // then say that no page follows.
    expect(third.notifications).toHaveLength(5);
    expect(third.pagination).toMatchObject({ is_last_page: true, next_page: null });
    const contents = new Set(
      [...first.notifications, ...(await page(2)).body.notifications, ...third.notifications].map(
        (n: { content: string }) => n.content,
      ),
    );
    // The set drops duplicates, so 45 different contents over three pages mean that no
    // notification is repeated or skipped between pages. This needs each generated content to be
    // unique.
    expect(contents.size).toBe(45);
  });

  // The count must be present, whole and within bounds: zero, 1001, a fraction and an empty body
  // are all turned away.
  it.each([[{ count: 0 }], [{ count: 1001 }], [{ count: 2.5 }], [{}]])(
    'refuses %j with 400',
    async (body) => {
      const me = await anonymous(t);
      const answer = await call(t, 'POST', `/dev/users/${me.user.id}/notifications`, { body });
      expect(answer.status).toBe(400);
    },
  );

  // The body is valid here, so the 404 can only be about the user.
  it('answers 404 for an unknown user', async () => {
    const answer = await call(t, 'POST', '/dev/users/9999/notifications', { body: { count: 1 } });
    expect(answer.status).toBe(404);
  });
});

describe('crowding a challenge', () => {
  it('adds players with entries, views and votes, so that an own entry falls below the list', async () => {
    const dan = await player(t, 'dan.draws');
    const { daily } = await currentChallenges(t, dan);
    // Dan enters before the crowd arrives, so there is an own entry for the crowd to push down.
    expect((await contribute(t, dan, daily.id, 'd1')).status).toBe(201);

    const made = await call(t, 'POST', `/dev/challenges/${daily.id}/entries`, {
      body: { count: 250 },
    });
    expect(made).toEqual({ status: 201, body: { challenge_id: daily.id, count: 250 } });

    const { body } = await call(t, 'GET', `/challenges/${daily.id}/ranking`, { as: dan });
    expect(body.ranking).toHaveLength(RANKING_SIZE);
    const views = body.ranking.map((row: { views_count: number }) => row.views_count);
    // Sorting works in place, so the copy matters: without it the list would be compared with
    // itself and pass in any order. Equal view counts may stand next to each other.
    expect(views).toEqual([...views].sort((a, b) => b - a));
    // As many different user ids as rows, so no player is listed twice.
    expect(new Set(body.ranking.map((row: { user_id: number }) => row.user_id)).size).toBe(
      RANKING_SIZE,
    );
    expect(body.ranking[0].tiktok_profile).toMatchObject({
      username: expect.stringMatching(/^dev\.player\d+$/),
      avatar_url: expect.stringContaining('/pictures/avatar/'),
    });
    const votes = body.ranking.map(
      (row: { votes: { upvotes_count: number; downvotes_count: number } }) =>
        row.votes.upvotes_count + row.votes.downvotes_count,
    );
    // Some row with a vote is enough, since the number of votes a generated entry gets is not
    // fixed by the test.
    expect(votes.some((n: number) => n > 0)).toBe(true);
    // The own rank is counted over the whole field of 251 entries, Dan's and the 250 added, and
    // not just over the rows listed, so it can be reported for an entry outside the list.
    expect(body.current_contribution.ranking).toBeGreaterThan(200);

    // A second crowd takes new names.
    const again = await call(t, 'POST', `/dev/challenges/${daily.id}/entries`, {
      body: { count: 3 },
    });
    expect(again.status).toBe(201);
  });

  // The upper bound is lower than for notifications: 501 is already refused here.
  it.each([[{ count: 0 }], [{ count: 501 }], [{ count: 2.5 }], [{}]])(
    'refuses %j with 400',
    async (body) => {
      const me = await anonymous(t);
      const { daily } = await currentChallenges(t, me);
      const answer = await call(t, 'POST', `/dev/challenges/${daily.id}/entries`, { body });
      expect(answer.status).toBe(400);
    },
  );

  it('answers 404 for an unknown challenge and 409 for a settled one', async () => {
    const me = await anonymous(t);
    const { daily } = await currentChallenges(t, me);
    const entries = (id: number) =>
      call(t, 'POST', `/dev/challenges/${id}/entries`, { body: { count: 1 } });
    expect((await entries(9999)).status).toBe(404);

    expect((await call(t, 'POST', `/dev/challenges/${daily.id}/close`, { body: {} })).status).toBe(
      200,
    );
    // The same request on the same challenge is a conflict once it is closed, because a settled
    // ranking takes no more entries.
    expect((await entries(daily.id)).status).toBe(409);
  });
});

describe('the game development routes', () => {
  it('answer this machine only, and are absent when development routes are off', async () => {
    const me = await anonymous(t);
    const { daily } = await currentChallenges(t, me);
    for (const url of [
      '/dev/challenges/daily/suspend',
      `/dev/users/${me.user.id}/notifications`,
      `/dev/challenges/${daily.id}/entries`,
    ]) {
      // The count makes the body valid for the routes that need one, so the refusal is due to the
      // network address alone.
      const fromNetwork = await t.app.inject({
        method: 'POST',
        url,
        remoteAddress: '192.168.1.20',
        payload: { count: 1 },
      });
      expect(fromNetwork.statusCode).toBe(403);
    }
    // The refused suspension must have had no effect: the guard answers before the handler runs,
    // and the daily challenge is still on offer.
    expect((await call(t, 'GET', '/challenges', { as: me })).body.daily_challenge).not.toBeNull();

    const off = await makeServer({ settings: { devRoutes: false } });
    // Here 404 means that the route was not registered, whereas the guard would have answered 403.
    expect((await call(off, 'POST', '/dev/challenges/daily/suspend', { body: {} })).status).toBe(
      404,
    );
    await off.close();
  });
});
