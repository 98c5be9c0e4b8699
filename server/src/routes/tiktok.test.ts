/*
 * Follows a player from looking a TikTok account up, through proving it by the code in its
 * biography, to listing its videos. The TikTok side is the test server's own, whose accounts a
 * test can change, as when the code is written into a biography. The steps depend on each other:
 * verifying takes no username and relies on the earlier lookup, and the videos need a linked
 * account.
 */
import {
  anonymous,
  call,
  linkTiktok,
  makeServer,
  player,
  type TestServer,
} from '../../test/helpers';

let t: TestServer;
beforeEach(async () => {
  t = await makeServer();
});
afterEach(() => t.close());

/**
 * The username is escaped because some tests use blanks, an ampersand or an @, which would
 * otherwise change the query.
 */
const scrap = (session: Awaited<ReturnType<typeof anonymous>>, username: string) =>
  call(t, 'POST', `/users/scrap_tiktok_profile?username=${encodeURIComponent(username)}`, {
    as: session,
    body: {},
  });

describe('looking a TikTok account up', () => {
  it('answers the profile found and the user’s biography code', async () => {
    const me = await anonymous(t);
    // Typed with an @, capitals and a trailing blank, the name must come back as `ana.plays`.
    const { status, body } = await scrap(me, '@Ana.Plays ');
    expect(status).toBe(200);
    expect(body.biography_code).toBe(me.user.biography_code);
    expect(body.tiktok_profile).toEqual({
      username: 'ana.plays',
      nickname: 'Ana',
      avatar_url: expect.stringMatching(/^http:\/\/localhost:4000\/pictures\/avatar\/.+\.png$/),
      followers_count: 1200,
      following_count: 30,
      is_checked: false,
    });
  });

  it('finds a username holding a blank and an ampersand', async () => {
    const me = await anonymous(t);
    // Unescaped, the query would end at the ampersand and the lookup would get `jo ` alone.
    const { status, body } = await scrap(me, 'jo & co');
    expect(status).toBe(200);
    expect(body.tiktok_profile.username).toBe('jo & co');
  });

  it.each([
    ['an unknown username', 'nobody.here', 404],
    ['an empty username', '', 422],
  ])('refuses %s', async (_name, username, status) => {
    const me = await anonymous(t);
    expect((await scrap(me, username)).status).toBe(status);
  });

  it('marks the profile checked when this user already linked it', async () => {
    const me = await player(t, 'ana.plays');
    // The mark depends on who asks: the first test looks the same account up without having linked
    // it and gets false.
    expect((await scrap(me, 'ana.plays')).body.tiktok_profile.is_checked).toBe(true);
  });
});

describe('verifying the biography code', () => {
  it('refuses while the code is not in the biography, then links the account', async () => {
    const me = await anonymous(t);
    // Names the account to prove; the verifying call below sends no username.
    await scrap(me, 'ana.plays');
    const early = await call(t, 'POST', '/users/verify_tiktok_biography', { as: me, body: {} });
    expect(early.status).toBe(422);

    // The code stands after other text, so it has to be found within the biography and need not be
    // all of it.
    await t.tiktok.updateAccount('ana.plays', { biography: `Me! ${me.user.biography_code}` });
    const { status, body } = await call(t, 'POST', '/users/verify_tiktok_biography', {
      as: me,
      body: {},
    });
    expect(status).toBe(200);
    expect(body).toEqual({
      profile: expect.objectContaining({ username: 'ana.plays', is_checked: true }),
      biography_code: me.user.biography_code,
    });
    // Reads the user's page as well, to see that the link was kept and not just answered.
    const page = await call(t, 'GET', `/users/${me.user.id}`, { as: me });
    expect(page.body.tiktok_profile).toMatchObject({ username: 'ana.plays' });
  });

  // Without a lookup there is no named account whose biography could be read.
  it('refuses before any lookup', async () => {
    const me = await anonymous(t);
    expect(
      (await call(t, 'POST', '/users/verify_tiktok_biography', { as: me, body: {} })).status,
    ).toBe(422);
  });

  it('moves the account to whoever proves owning it last', async () => {
    const first = await player(t, 'ana.plays');
    const second = await anonymous(t);
    // The second user proves the same account, which takes it from the first: a TikTok account
    // belongs to one user at a time, and the first one's page then shows null.
    await linkTiktok(t, second, 'ana.plays');
    const firstPage = await call(t, 'GET', `/users/${first.user.id}`, { as: first });
    expect(firstPage.body.tiktok_profile).toBeNull();
  });
});

describe('listing the linked account’s videos', () => {
  it('refuses without a linked account', async () => {
    const me = await anonymous(t);
    expect((await call(t, 'POST', '/scrap_tiktok_posts', { as: me, body: {} })).status).toBe(422);
  });

  it('lists the posts in TikTok’s own shape', async () => {
    const me = await player(t, 'ana.plays');
    const { status, body } = await call(t, 'POST', '/scrap_tiktok_posts', { as: me, body: {} });
    expect(status).toBe(200);
    expect(body.itemList).toHaveLength(3);
    expect(body.itemList[0]).toEqual(
      expect.objectContaining({
        id: 'a1',
        stats: { playCount: 5000, diggCount: 400 },
        video: { cover: expect.stringMatching(/^http:\/\/localhost:4000\/pictures\/cover\//) },
        is_valid: true,
      }),
    );
    // A post that does not qualify stays in the list and is marked, so the count above remains
    // three.
    expect(body.itemList[2].is_valid).toBe(false);
  });
});
