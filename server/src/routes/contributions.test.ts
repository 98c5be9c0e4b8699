import {
  anonymous,
  call,
  contribute,
  currentChallenges,
  makeModerator,
  makeServer,
  player,
  type Session,
  type TestServer,
} from '../../test/helpers';

let t: TestServer;
beforeEach(async () => {
  t = await makeServer();
});
afterEach(() => t.close());

const rankingOf = async (session: Session, challengeId: number) =>
  (await call(t, 'GET', `/challenges/${challengeId}/ranking`, { as: session })).body;

describe('entering a challenge', () => {
  it('answers the user’s whole list of contributions, each with its challenge', async () => {
    const ana = await player(t, 'ana.plays');
    const { daily, gold } = await currentChallenges(t, ana);
    await contribute(t, ana, gold.id, 'a2');
    t.clock.advance(1000);
    const { status, body } = await contribute(t, ana, daily.id, 'a1');
    expect(status).toBe(201);
    expect(Array.isArray(body)).toBe(true);
    expect(body).toHaveLength(2);
    expect(body[0]).toEqual(
      expect.objectContaining({
        id: expect.any(Number),
        status: 'pending',
        video_id: 'a1',
        video_url: 'https://www.tiktok.com/@ana.plays/video/a1',
        challenge: expect.objectContaining({
          id: daily.id,
          category: 'daily',
          content: daily.content,
        }),
      }),
    );
    expect((await call(t, 'GET', '/contributions/current', { as: ana })).body).toEqual(body);
  });

  it('ranks by TikTok’s figures, not the phone’s', async () => {
    const ana = await player(t, 'ana.plays');
    const { daily } = await currentChallenges(t, ana);
    const { body } = await call(t, 'POST', `/challenges/${daily.id}/contributions`, {
      as: ana,
      body: {
        contribution: {
          video_id: 'a1',
          views_count: 99999999,
          likes_count: 5,
          video_url: 'javascript:x',
        },
      },
    });
    expect(body[0]).toMatchObject({ views_count: 5000, likes_count: 400 });
    expect(body[0].video_url).toMatch(/^https:\/\/www\.tiktok\.com\//);
  });

  it('refuses a second entry in the same challenge with 409', async () => {
    const ana = await player(t, 'ana.plays');
    const { daily } = await currentChallenges(t, ana);
    expect((await contribute(t, ana, daily.id, 'a1')).status).toBe(201);
    expect((await contribute(t, ana, daily.id, 'a2')).status).toBe(409);
  });

  it.each([
    ['a video of another account', 'b1'],
    ['a video marked invalid', 'a3'],
  ])('refuses %s with 422', async (_name, video) => {
    const ana = await player(t, 'ana.plays');
    const { daily } = await currentChallenges(t, ana);
    expect((await contribute(t, ana, daily.id, video)).status).toBe(422);
  });

  it('refuses a user without a linked account with 422, and an unknown challenge with 404', async () => {
    const me = await anonymous(t);
    const { daily } = await currentChallenges(t, me);
    expect((await contribute(t, me, daily.id, 'a1')).status).toBe(422);
    expect((await contribute(t, me, 9999, 'a1')).status).toBe(404);
  });

  it('refuses a body without the contribution with 400', async () => {
    const ana = await player(t, 'ana.plays');
    const { daily } = await currentChallenges(t, ana);
    const { status, body } = await call(t, 'POST', `/challenges/${daily.id}/contributions`, {
      as: ana,
      body: {},
    });
    expect(status).toBe(400);
    expect(body).toEqual({ error: expect.stringContaining('contribution') });
  });
});

describe('moderation', () => {
  async function setUp() {
    const ana = await player(t, 'ana.plays');
    const ben = await player(t, 'ben.jumps');
    const mod = makeModerator(t, await anonymous(t));
    const { daily, gold } = await currentChallenges(t, ana);
    await contribute(t, ana, daily.id, 'a1');
    const entries = await contribute(t, ben, daily.id, 'b1');
    return { ana, ben, mod, daily, gold, benEntry: entries.body[0].id as number };
  }

  it('lets only moderators refuse, and a refused entry leaves the ranking', async () => {
    const { ana, mod, daily, benEntry } = await setUp();
    const refuse = (as: Session) =>
      call(t, 'PATCH', `/contributions/${benEntry}`, {
        as,
        body: { contribution: { status: 'refused' } },
      });
    expect((await refuse(ana)).status).toBe(403);
    const done = await refuse(mod);
    expect(done.status).toBe(200);
    expect(done.body.contribution).toMatchObject({ id: benEntry, status: 'refused' });

    const ranking = await rankingOf(ana, daily.id);
    expect(ranking.ranking.map((e: { id: number }) => e.id)).not.toContain(benEntry);
  });

  it('lets only moderators ban; a ban refuses the entry and blocks publishing', async () => {
    const { ana, ben, mod, daily, gold, benEntry } = await setUp();
    const ban = (as: Session) =>
      call(t, 'PATCH', `/users/${ben.user.id}/ban?days=3&contribution_id=${benEntry}`, {
        as,
        body: {},
      });
    expect((await ban(ana)).status).toBe(403);
    expect((await ban(mod)).status).toBe(200);

    const page = await call(t, 'GET', `/users/${ben.user.id}`, { as: ben });
    expect(page.body.user.banned).toBe(true);
    expect(new Date(page.body.user.banned_until).getTime()).toBe(
      t.clock.now().getTime() + 3 * 24 * 3600 * 1000,
    );
    expect(page.body.contributions[0].status).toBe('refused');
    expect((await contribute(t, ben, gold.id, 'b2')).status).toBe(403);
    expect((await rankingOf(ben, daily.id)).current_contribution).toBeNull();

    // Others no longer see the refused entry on the player's page.
    const publicPage = await call(t, 'GET', `/users/${ben.user.id}`, { as: ana });
    expect(publicPage.body.contributions).toEqual([]);

    t.clock.advance(3 * 24 * 3600 * 1000 + 1);
    const later = await call(t, 'GET', `/users/${ben.user.id}`, { as: ben });
    expect(later.body.user.banned).toBe(false);
  });

  it('refuses a ban naming a contribution of someone else', async () => {
    const { ana, ben, mod, benEntry } = await setUp();
    const answer = await call(
      t,
      'PATCH',
      `/users/${ana.user.id}/ban?days=3&contribution_id=${benEntry}`,
      {
        as: mod,
        body: {},
      },
    );
    expect(answer.status).toBe(422);
    expect((await call(t, 'GET', `/users/${ben.user.id}`, { as: ben })).body.user.banned).toBe(
      false,
    );
  });

  it.each([
    ['its author', 'ben', 200],
    ['a moderator', 'mod', 200],
    ['another player', 'ana', 403],
  ] as const)('lets %s delete an entry', async (_name, who, status) => {
    const users = await setUp();
    const answer = await call(t, 'DELETE', `/contributions/${users.benEntry}`, { as: users[who] });
    expect(answer.status).toBe(status);
    const listed = (await rankingOf(users.ana, users.daily.id)).ranking.map(
      (e: { id: number }) => e.id,
    );
    expect(listed.includes(users.benEntry)).toBe(status !== 200);
  });

  it('answers 404 for an unknown contribution', async () => {
    const { mod } = await setUp();
    expect((await call(t, 'DELETE', '/contributions/9999', { as: mod })).status).toBe(404);
  });
});
