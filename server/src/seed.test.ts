/*
 * Seeds a test server's empty database and checks the result mostly through the API, as a person
 * using the app would meet it. seed() works on the server's own store, clock, TikTok directory and
 * mailer, so what it writes is what the routes then answer. The tests cover running it twice, the
 * content of the seeded world, signing in as seeded users, and seeding at different times of day.
 */
import {
  anonymous,
  call,
  contribute,
  currentChallenges,
  makeServer,
  verifiedUser,
  type TestServer,
} from '../test/helpers';
import { createContext } from './context';
import { defaultAppSettings } from './settings';
import { MODERATOR_EMAIL, PLAYERS, seedDatabase } from './seed';

let t: TestServer;
beforeEach(async () => {
  // With no accounts given here, the directory is left for the seed to fill.
  t = await makeServer({ accounts: [] });
});
afterEach(() => t.close());

const seed = () =>
  seedDatabase(
    createContext({
      store: t.store,
      clock: t.clock,
      tiktok: t.tiktok,
      mailer: t.mailer,
      settings: defaultAppSettings(),
    }),
  );

/**
 * One row with the size of four tables, so a second seeding that added to any of them would show
 * in a single comparison.
 */
const counts = () =>
  t.row(
    `SELECT (SELECT count(*) FROM users) AS users, (SELECT count(*) FROM challenges) AS challenges,
            (SELECT count(*) FROM contributions) AS contributions, (SELECT count(*) FROM ledger) AS ledger`,
  );

/**
 * Searches the answers as JSON text, so a picture is found however deeply it is nested and
 * whatever its field is called.
 */
function pictureUrls(value: unknown): string[] {
  const text = JSON.stringify(value);
  return [...text.matchAll(/"(http:\/\/localhost:4000\/pictures\/[^"]+)"/g)].map((m) => m[1]);
}

describe('the seed', () => {
  it('fills an empty database once', async () => {
    expect(await seed()).toBe(true);
    const after = await counts();
    expect(await seed()).toBe(false);
    expect(await counts()).toEqual(after);
  });

  it('gives a playable world', async () => {
    await seed();
    const me = await anonymous(t);

    const { body: challenges } = await call(t, 'GET', '/challenges', { as: me });
    expect(challenges.daily_challenge.ranking.length).toBeGreaterThan(1);
    expect(challenges.gold_challenge.ranking.length).toBeGreaterThan(1);

    const daily = await call(t, 'GET', '/challenges/history?category=daily&page=1', { as: me });
    // The seed makes 14 past daily missions; the first page holds 10, so 4 remain and it is not
    // the last.
    expect(daily.body.challenges).toHaveLength(10);
    expect(daily.body.pagination.is_last_page).toBe(false);
    const gold = await call(t, 'GET', '/challenges/history?category=gold&page=1', { as: me });
    expect(gold.body.challenges.length).toBeGreaterThanOrEqual(3);

    const { body: shop } = await call(t, 'GET', '/shops', { as: me });
    expect(shop.shops.length).toBeGreaterThanOrEqual(5);

    const { body: wallets } = await call(t, 'GET', '/wallets/ranking', { as: me });
    expect(wallets.ranking).toHaveLength(PLAYERS.length);
    const balances = wallets.ranking.map((e: { balance: number }) => e.balance);
    // With all balances equal, the order check below would pass whatever the ranking did.
    expect(new Set(balances).size).toBeGreaterThan(2);
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    expect(balances).toEqual([...balances].sort((a, b) => b - a));

    // Every picture the answers name is served by this server.
    const urls = pictureUrls([challenges, daily.body, shop, wallets]);
    // Without this the loop below would pass even if no picture had been found.
    expect(urls.length).toBeGreaterThan(10);
    for (const url of new Set(urls)) {
      const response = await t.app.inject({
        method: 'GET',
        url: url.replace('http://localhost:4000', ''),
      });
      expect(response.statusCode).toBe(200);
    }
  });

  it('has a moderator who signs in with the outbox code', async () => {
    await seed();
    const moderator = await verifiedUser(t, MODERATOR_EMAIL);
    expect(moderator.user.role).toBe('moderator');
  });

  it('gives seeded players notifications and linked accounts with videos', async () => {
    await seed();
    const lea = await verifiedUser(t, PLAYERS[0].email);
    const page = await call(t, 'GET', `/users/${lea.user.id}/notifications?page=1`, { as: lea });
    expect(page.body.notifications.length).toBeGreaterThan(0);
    const posts = await call(t, 'POST', '/scrap_tiktok_posts', { as: lea, body: {} });
    expect(posts.body.itemList.length).toBeGreaterThan(0);
  });

  // At noon the videos spread back from 11:40 in steps of 20 minutes. At 00:10 even the newest
  // would fall on the day before, so all are moved up to midnight.
  it.each([
    ['at noon', new Date(2025, 5, 11, 12, 0)],
    ['just after midnight', new Date(2025, 5, 11, 0, 10)],
  ])('seeded %s, lets its players enter today’s challenges with their videos', async (_n, at) => {
    // Replaces the server from beforeEach, which must be closed here because afterEach closes only
    // the one t holds at the end.
    await t.close();
    // Publication is open round the clock, so that the hour cannot be what refuses an entry at
    // 00:10.
    t = await makeServer({
      at,
      accounts: [],
      settings: { publicationHours: { start: 0, end: 24 } },
    });
    await seed();
    const times = (await t.tiktok.findAccount(PLAYERS[4].account.username))!.posts.map(
      (post) => post.published_at,
    );
    const midnight = new Date(2025, 5, 11).getTime();
    expect(times.every((time) => time >= midnight && time <= at.getTime())).toBe(true);
    // Sam entered neither running challenge.
    const sam = await verifiedUser(t, PLAYERS[4].email);
    const { body } = await call(t, 'POST', '/scrap_tiktok_posts', { as: sam, body: {} });
    const { daily, gold } = await currentChallenges(t, sam);
    // Each challenge gets a different video of Sam's.
    expect((await contribute(t, sam, daily.id, body.itemList[0].id)).status).toBe(201);
    expect((await contribute(t, sam, gold.id, body.itemList[1].id)).status).toBe(201);
  });
});
