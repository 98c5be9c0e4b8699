// A read asked again while nothing changed is answered from what was kept; any write, of either
// instance, and the clock's own changes end it.
import {
  call,
  contribute,
  currentChallenges,
  makeServer,
  player,
  verifiedUser,
  type TestServer,
} from '../test/helpers';
import { statementsDuring } from '../test/database';
import { KEPT_MS } from './keptAnswers';

/**
 * Each test builds its own server in `t`, signs players in, and repeats reads through `call`,
 * judging the cache from outside in two ways: by the answers that come back and by the SQL
 * statements that ran meanwhile. The statement checks apply on SQLite alone, while the checks on
 * answers run on either engine. Time moves through the server's own clock, so expiry is tested
 * without waiting.
 */
let t: TestServer;
afterEach(async () => {
  // The optional call covers a test whose makeServer failed before `t` was set.
  await t?.close();
});

it('answers the hot reads again reading nothing but the version, until either instance writes', async () => {
  t = await makeServer();
  const other = await t.instance();
  const ana = await player(t, 'ana.plays');
  const { daily } = await currentChallenges(t, ana);
  const reads = [
    '/challenges',
    '/shops',
    '/wallets/ranking',
    `/users/${ana.user.id}`,
    `/challenges/${daily.id}/ranking`,
  ];
  // Asked one after another in the order of `reads`, which the destructuring by position further
  // down relies on.
  const answers = async () => {
    const out: unknown[] = [];
    for (const path of reads) out.push((await call(t, 'GET', path, { as: ana })).body);
    return out;
  };

  const first = await answers();
  let again: unknown[] = [];
  const run = await statementsDuring(async () => (again = await answers()));
  expect(again).toEqual(first);
  if (t.store.engine === 'sqlite') expect(new Set(run)).toEqual(new Set(['PRAGMA data_version']));

  // Ana's entry, made on the other instance, shows at once on this one.
  expect((await contribute(other, ana, daily.id, 'a1')).status).toBe(201);
  const [challenges, , , profile, ranking] = (await answers()) as any[];
  expect(challenges.daily_challenge.has_contributed).toBe(true);
  expect(profile.contributions).toHaveLength(1);
  expect(ranking.ranking).toHaveLength(1);
});

it('writes an answer once for many requests asking at once, and gives it to all of them', async () => {
  t = await makeServer();
  const ana = await player(t, 'ana.plays');
  await currentChallenges(t, ana);
  const ask = () => call(t, 'GET', '/challenges', { as: ana });
  let answers: Awaited<ReturnType<typeof ask>>[] = [];
  const run = await statementsDuring(async () => {
    answers = await Promise.all(Array.from({ length: 20 }, ask));
  });
  // Whole responses are compared as text, so a size of 1 means that all 20 are equal.
  expect(new Set(answers.map((answer) => JSON.stringify(answer)))).toHaveProperty('size', 1);
  if (t.store.engine === 'sqlite') {
    expect(run.filter((text) => text.includes('"notifications"'))).toHaveLength(1);
  }
});

it('never gives one session the answer kept for another session of the same player', async () => {
  t = await makeServer();
  const phone = await verifiedUser(t, 'ana@zelmo.app');
  const tablet = await verifiedUser(t, 'ana@zelmo.app');
  expect(tablet.user.id).toBe(phone.user.id);
  expect(tablet.user.authentication_token).not.toBe(phone.user.authentication_token);

  const own = async (session: typeof phone) =>
    (await call(t, 'GET', `/users/${session.user.id}`, { as: session })).body.user
      .authentication_token;
  // The phone asks again after the tablet: with a key made from the user alone, one of these reads
  // would return the other session's token.
  expect(await own(phone)).toBe(phone.user.authentication_token);
  expect(await own(tablet)).toBe(tablet.user.authentication_token);
  expect(await own(phone)).toBe(phone.user.authentication_token);
});

it('ends a kept answer when its challenge ends, and after a second in any case', async () => {
  t = await makeServer();
  const ana = await player(t, 'ana.plays');
  const { daily } = await currentChallenges(t, ana);

  // The two reads are 200 ms apart, well under KEPT_MS, so the age limit alone would still serve
  // the old challenge.
  t.clock.set(new Date(Date.parse(daily.end_at) - 100));
  expect((await currentChallenges(t, ana)).daily.id).toBe(daily.id);
  t.clock.set(new Date(Date.parse(daily.end_at) + 100));
  const next = (await currentChallenges(t, ana)).daily;
  expect(next.id).not.toBe(daily.id);

  // Past a second it is read again, whatever the clock alone would change.
  const readsProducts = (run: string[]) => run.some((text) => text.includes('"products"'));
  await call(t, 'GET', '/shops', { as: ana });
  t.clock.advance(KEPT_MS - 1);
  const within = await statementsDuring(() => call(t, 'GET', '/shops', { as: ana }));
  // The hit at 999 ms does not extend the entry: `until` stays at the first read plus 1000, and
  // the comparison is strict, so 1000 already misses.
  t.clock.advance(1);
  const past = await statementsDuring(() => call(t, 'GET', '/shops', { as: ana }));
  if (t.store.engine === 'sqlite') {
    expect(readsProducts(within)).toBe(false);
    expect(readsProducts(past)).toBe(true);
  }
});
