// Pushes of prizes and missions: queued with what causes them, sent through Expo's push service
// (a stand-in on a loopback port here) in requests of at most 100, receipts read later, dead
// devices forgotten, failures tried again, and each message sent once by several senders.
import { buildServer } from '../app';
import { createContext, type Ctx } from '../context';
import type { Store } from '../db/kysely';
import { ExpoPushSender } from '../providers/expoPush';
import { MemoryTiktokDirectory } from '../providers/tiktok';
import { defaultAppSettings } from '../settings';
import { openTestStore, runSql, type TestStore } from '../../test/database';
import { FakeExpo, type Failure } from '../../test/fakeExpo';
import {
  ACCOUNTS,
  anonymous,
  call,
  contribute,
  currentChallenges,
  FakeMailer,
  FixedClock,
  makeServer,
  NOON,
  player,
  type TestServer,
  until,
} from '../../test/helpers';
import { currentChallenge } from './challenges';
import {
  CLAIM_MS,
  checkReceipts,
  deliverPushes,
  MAX_ATTEMPTS,
  RECEIPT_DELAY_MS,
  retryDelay,
  type PushLog,
} from './push';

const ACCESS_TOKEN = 'expo-access-secret';
const DAY = 24 * 60 * 60 * 1000;

let fake: FakeExpo;
let clock: FixedClock;
/**
 * Closers run last in, first out: database() registers its close when it opens, so a server added
 * afterwards is shut down before the store it still uses.
 */
const closing: (() => Promise<void>)[] = [];
beforeEach(async () => {
  fake = await new FakeExpo().start();
  clock = new FixedClock(NOON);
});
// The fake service is closed last, because a server being closed may still have a request on its
// way to it.
afterEach(async () => {
  while (closing.length) await closing.pop()!();
  await fake.close();
});

async function database(): Promise<TestStore> {
  const db = await openTestStore();
  closing.push(() => db.close());
  return db;
}

/**
 * A function, not a constant: beforeEach starts a new FakeExpo for each test, so the URL has to be
 * read when the sender is made.
 */
const sender = () => new ExpoPushSender({ baseUrl: fake.url, accessToken: ACCESS_TOKEN });

/** The rules' context of one server instance, on the store, with Expo's push service. */
const instanceOn = (store: Store): Ctx =>
  createContext({
    store,
    clock,
    tiktok: new MemoryTiktokDirectory([]),
    mailer: new FakeMailer(),
    settings: defaultAppSettings(),
    push: sender(),
  });

/**
 * Padding makes text order match number order up to 999, which the paging tests rely on: a
 * broadcast resumes after the last token of a page, so token(100) marks exactly the first hundred
 * as done. Number 1000 keeps four digits and sorts out of turn; the test that uses it checks only
 * presence.
 */
const token = (n: number) => `ExponentPushToken[device-${String(n).padStart(3, '0')}]`;
/**
 * Both ends are included: range(201, 250) gives 50 numbers.
 */
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

/**
 * Inserted one after another, so that the returned ids line up with the numbers: ids[0] is the
 * user who holds token(numbers[0]).
 */
async function addPlayers(ctx: Ctx, numbers: number[]): Promise<number[]> {
  const ids = [];
  for (const n of numbers) {
    ids.push(
      await ctx.q.users.insert({
        email: `p${n}@zelmo.test`,
        biography_code: 'ZELMO-AAAAAA',
        // Recent: the server's start removes idle anonymous users.
        created_at: clock.now().getTime(),
        push_token: token(n),
      }),
    );
  }
  return ids;
}

/**
 * One entry per user, not per device: a token held by two accounts is listed twice, which shows
 * whether dropping it reached both.
 */
const tokensLeft = async (store: Store) =>
  (
    await runSql<{ push_token: string }>(
      store,
      'SELECT push_token FROM users WHERE push_token IS NOT NULL ORDER BY push_token',
    )
  ).map((row) => row.push_token);

/**
 * Ordered by id, so rows come in the order they were queued, whatever order they are sent in.
 */
const queued = (store: Store) =>
  runSql(store, 'SELECT kind, user_id, after_token, attempts FROM push_messages ORDER BY id');

/**
 * Number() lets the count be compared with toBe even where a driver returns it as text or as a
 * bigint.
 */
const ticketCount = async (store: Store) =>
  Number((await runSql<{ n: number }>(store, 'SELECT count(*) AS n FROM push_tickets'))[0].n);

/** What each device was sent, as "token title" lines, sorted. */
const deliveries = () => fake.delivered.map((m) => `${m.to} ${m.title}`).sort();

/**
 * Queues a prize directly, without closing a challenge. It is due at the clock's present time, so
 * the next deliverPushes can claim it without moving the clock.
 */
async function queuePrize(ctx: Ctx, userId: number, challengeId: number) {
  const now = clock.now().getTime();
  await ctx.q.pushMessages.insert({
    kind: 'prize',
    user_id: userId,
    challenge_id: challengeId,
    title: 'You won Zelmos!',
    body: 'You finished 1st',
    due_at: now,
    expires_at: now + DAY,
    created_at: now,
  });
}

describe('what is queued', () => {
  let t: TestServer;
  afterEach(() => t.close());

  it('a prize push for each winner, with the notification text, when a challenge closes', async () => {
    t = await makeServer();
    const ana = await player(t, 'ana.plays');
    const ben = await player(t, 'ben.jumps');
    const cleo = await player(t, 'cleo.sings');
    const { daily } = await currentChallenges(t, ana);
    await contribute(t, ana, daily.id, 'a1');
    await contribute(t, ben, daily.id, 'b1');
    await contribute(t, cleo, daily.id, 'c2');
    // Making the challenges queued their mission announcements; they are cleared so that the rows
    // read below come from the closing alone.
    await t.sql('DELETE FROM push_messages');

    await call(t, 'POST', `/dev/challenges/${daily.id}/close`);

    const rows = await t.sql(
      'SELECT kind, user_id, challenge_id, title, body FROM push_messages ORDER BY id',
    );
    // Both queries are ordered by id and compared row by row, so each push must carry the text of
    // its own winner's notification, not just any winner's.
    const notes = await t.sql(
      'SELECT user_id, content FROM notifications WHERE challenge_id = ? ORDER BY id',
      daily.id,
    );
    expect(notes).toHaveLength(3);
    expect(rows).toEqual(
      notes.map((note) => ({
        kind: 'prize',
        user_id: note.user_id,
        challenge_id: daily.id,
        title: 'You won Zelmos!',
        body: note.content,
      })),
    );
    // Closed again, it pays nothing and queues nothing.
    await call(t, 'POST', `/dev/challenges/${daily.id}/close`);
    expect(await t.sql('SELECT id FROM push_messages')).toHaveLength(3);
  });

  it('one mission push for each challenge made, however many ask at once', async () => {
    t = await makeServer();
    // A second instance, so that the race to make the missions also runs between servers, where a
    // guard held in one process's memory would not help.
    const other = await t.instance();
    const asking = await Promise.all(
      [t, other, t, other].map(async (server) => currentChallenges(server, await anonymous(t))),
    );
    const { daily, gold } = asking[0];
    // The expected rows are sorted by challenge id just as the query is, because which of the two
    // missions gets made first is not fixed.
    expect(
      await t.sql(
        'SELECT kind, user_id, challenge_id, title, body FROM push_messages ORDER BY challenge_id',
      ),
    ).toEqual(
      [
        {
          kind: 'mission',
          user_id: null,
          challenge_id: daily.id,
          title: 'New daily mission',
          body: daily.content,
        },
        {
          kind: 'mission',
          user_id: null,
          challenge_id: gold.id,
          title: 'New gold mission',
          body: gold.content,
        },
      ].sort((a, b) => a.challenge_id - b.challenge_id),
    );
  });
});

describe('sending', () => {
  it('sends a mission to every player once, in requests of at most 100, with the access token', async () => {
    const db = await database();
    const ctx = instanceOn(db.store);
    // 250 players make two full pages and a short one. sendMission stops at the first page with
    // fewer than 100 tokens, so the third request is the last.
    const ids = await addPlayers(ctx, range(1, 250));
    // Not to a retired user, nor to what is not an Expo token; once to a token two users share.
    const retired = (await addPlayers(ctx, [900]))[0];
    // The retired user keeps a well-formed token, so only the choice of players can leave it out;
    // the token filter would let it through.
    await ctx.q.users.retire({ id: retired, into: ids[0], at: 0 });
    await ctx.q.users.insert({
      email: 'odd@zelmo.test',
      biography_code: 'ZELMO-AAAAAA',
      created_at: 0,
      push_token: 'not-an-expo-token',
    });
    await ctx.q.users.insert({
      email: 'again@zelmo.test',
      biography_code: 'ZELMO-AAAAAA',
      created_at: 0,
      push_token: token(7),
    });
    // Only the daily mission is asked for, so a single broadcast is queued and every request below
    // belongs to it.
    const daily = await currentChallenge(ctx, 'daily');

    await deliverPushes(ctx);

    expect(fake.sendBatches().map((batch) => batch.length)).toEqual([100, 100, 50]);
    expect(fake.delivered.map((m) => m.to).sort()).toEqual(range(1, 250).map(token));
    // Pages follow token order, so the first message of the first request goes to the lowest
    // token.
    expect(fake.delivered[0]).toEqual({
      to: token(1),
      title: 'New daily mission',
      body: daily.content,
      data: { challenge_id: daily.id },
      sound: 'default',
      channelId: 'default',
    });
    // Three requests in all: deliverPushes only sends, and receipts are read by checkReceipts,
    // which is not called here.
    expect(fake.requests.map((r) => r.headers.authorization)).toEqual(
      Array(3).fill(`Bearer ${ACCESS_TOKEN}`),
    );
    expect(await queued(db.store)).toEqual([]);
    expect(await ticketCount(db.store)).toBe(250);
  });

  it('sends each winner its prize, opening the challenge when tapped', async () => {
    const t = await makeServer();
    closing.push(() => t.close());
    const ana = await player(t, 'ana.plays');
    const ben = await player(t, 'ben.jumps');
    const dan = await player(t, 'dan.draws');
    // The const assertion keeps each entry a pair of a session and a number; without it both names
    // would get the union of the two types.
    for (const [session, n] of [
      [ana, 1],
      [ben, 2],
    ] as const) {
      await call(
        t,
        'PATCH',
        `/users/${session.user.id}/store_push_token?push_token=${encodeURIComponent(token(n))}`,
        {
          as: session,
          body: {},
        },
      );
    }
    const { daily } = await currentChallenges(t, ana);
    await contribute(t, ana, daily.id, 'a1');
    await contribute(t, ben, daily.id, 'b1');
    await contribute(t, dan, daily.id, 'd1');
    await t.sql('DELETE FROM push_messages');
    await call(t, 'POST', `/dev/challenges/${daily.id}/close`);
    const ctx = instanceOn(t.store);
    // The prizes were stamped with the server's clock, while this context reads the test's own.
    // Unless the two agree, the messages could look not yet due or already expired.
    clock.set(t.clock.now());

    await deliverPushes(ctx);

    const texts = await t.sql<{ user_id: number; content: string }>(
      'SELECT user_id, content FROM notifications WHERE challenge_id = ?',
      daily.id,
    );
    const textOf = (id: number) => texts.find((n) => n.user_id === id)?.content;
    // Prizes of one claim share a request, each message with its own text: three rows are claimed,
    // the one without a token is finished unsent, and the other two go together.
    expect(fake.sendBatches()).toHaveLength(1);
    expect(fake.delivered.sort((a, b) => a.to.localeCompare(b.to))).toEqual([
      {
        to: token(1),
        title: 'You won Zelmos!',
        body: textOf(ana.user.id),
        data: { challenge_id: daily.id },
        sound: 'default',
        channelId: 'default',
      },
      {
        to: token(2),
        title: 'You won Zelmos!',
        body: textOf(ben.user.id),
        data: { challenge_id: daily.id },
        sound: 'default',
        channelId: 'default',
      },
    ]);
    // Dan, without a token, is not waited for.
    expect(await queued(t.store)).toEqual([]);
  });

  it.each([
    ['its ticket', 'send'],
    ['its receipt', 'receipt'],
  ])(
    'forgets the token of a device that %s says is gone, and only that one',
    async (_what, when) => {
      const db = await database();
      const ctx = instanceOn(db.store);
      await addPlayers(ctx, range(1, 5));
      // A second account on the same phone holds the same token.
      await ctx.q.users.insert({
        email: 'same.phone@zelmo.test',
        biography_code: 'ZELMO-AAAAAA',
        created_at: 0,
        push_token: token(3),
      });
      // The same dead device is reported at one of two moments: in the answer to the send, or
      // later in the receipt of a ticket that looked fine.
      (when === 'send' ? fake.deadAtSend : fake.deadAtReceipt).add(token(3));
      await currentChallenge(ctx, 'daily');

      await deliverPushes(ctx);
      const alive = range(1, 5)
        .filter((n) => n !== 3)
        .map(token);
      if (when === 'send') {
        // Dropping works by token, not by user, so both accounts of the phone lose it. The refused
        // message leaves no ticket, hence four tickets for five devices.
        expect(await tokensLeft(db.store)).toEqual(alive);
        expect(await ticketCount(db.store)).toBe(4);
        return;
      }
      // Five players and the second account on the same phone: the send was accepted, so nothing
      // tells yet that the device is gone.
      expect(await tokensLeft(db.store)).toHaveLength(6);
      // Receipts are asked only after their delay.
      await checkReceipts(ctx);
      expect(fake.receiptRequests()).toEqual([]);
      // Advancing by exactly the delay is enough: a ticket is due at its check time, not only
      // after it.
      clock.advance(RECEIPT_DELAY_MS);
      await checkReceipts(ctx);
      // Five ids for six accounts, because the shared token was sent to once and so has a single
      // ticket.
      expect(fake.receiptRequests().map((ids) => ids.length)).toEqual([5]);
      expect(await tokensLeft(db.store)).toEqual(alive);
      expect(await ticketCount(db.store)).toBe(0);
    },
  );

  it.each<[string, Failure]>([
    ['429', 429],
    ['500', 500],
    ['a network failure', 'network'],
  ])('after %s, sends the rest later, losing and repeating nothing', async (_what, failure) => {
    const db = await database();
    const ctx = instanceOn(db.store);
    const ids = await addPlayers(ctx, range(1, 250));
    const daily = await currentChallenge(ctx, 'daily');
    // Queued after the mission but sent before it: each round of deliverPushes handles its claimed
    // prizes first. That is why the first failure below falls on the prize.
    await queuePrize(ctx, ids[0], daily.id);
    // The prize fails; the mission's first page passes and its second fails.
    fake.sendFailures.push(failure, null, failure);

    await deliverPushes(ctx);
    expect(fake.delivered).toHaveLength(100);
    // The mission's place moved to token(100) when its first page passed, and that step also set
    // its attempts back to 0, so the failure of the second page counts as 1. A broadcast uses up
    // its tries only on failures in a row at the same page.
    expect(await queued(db.store)).toEqual([
      { kind: 'mission', user_id: null, after_token: token(100), attempts: 1 },
      { kind: 'prize', user_id: ids[0], after_token: null, attempts: 1 },
    ]);
    // Not before its time has come.
    await deliverPushes(ctx);
    // Still the prize and two mission pages: the second run found nothing due and made no request.
    expect(fake.sendBatches()).toHaveLength(3);

    // Both rows failed with no earlier attempts, so both wait retryDelay(0), which is 30 seconds.
    // The mission then resumes with devices 101 to 200 and 201 to 250.
    clock.advance(retryDelay(0));
    await deliverPushes(ctx);
    expect(deliveries()).toEqual(
      [
        ...range(1, 250).map((n) => `${token(n)} New daily mission`),
        `${token(1)} You won Zelmos!`,
      ].sort(),
    );
    expect(await queued(db.store)).toEqual([]);
  });

  it('loses only the page of a broadcast that the service refuses, and says so', async () => {
    const db = await database();
    const ctx = instanceOn(db.store);
    await addPlayers(ctx, range(1, 250));
    await currentChallenge(ctx, 'daily');
    // The refusal hits the second page, devices 101 to 200. Unlike an outage it is not tried
    // again: sendMission logs it, moves past the page and goes on to 201.
    fake.sendFailures.push(null, 400);
    const errors: string[] = [];

    await deliverPushes(ctx, { log: { warn: () => undefined, error: (m) => void errors.push(m) } });

    expect(fake.delivered.map((m) => m.to).sort()).toEqual(
      [...range(1, 100), ...range(201, 250)].map(token),
    );
    expect(errors).toEqual([expect.stringContaining('400: VALIDATION_ERROR')]);
    expect(await queued(db.store)).toEqual([]);
  });

  it('reads receipts again later when the service is away', async () => {
    const db = await database();
    const ctx = instanceOn(db.store);
    await addPlayers(ctx, [1, 2]);
    await currentChallenge(ctx, 'daily');
    fake.deadAtReceipt.add(token(2));
    await deliverPushes(ctx);
    fake.receiptFailures.push(503);

    clock.advance(RECEIPT_DELAY_MS);
    await checkReceipts(ctx);
    // An unanswered request must not use up the tickets: both are put off by retryDelay(0) and
    // asked for again together.
    expect(await ticketCount(db.store)).toBe(2);
    clock.advance(retryDelay(0));
    await checkReceipts(ctx);
    expect(fake.receiptRequests()).toHaveLength(2);
    expect(await tokensLeft(db.store)).toEqual([token(1)]);
    expect(await ticketCount(db.store)).toBe(0);
  });

  it('gives a message up after its tries, and says so', async () => {
    const db = await database();
    const ctx = instanceOn(db.store);
    await addPlayers(ctx, [1]);
    await currentChallenge(ctx, 'daily');
    const errors: string[] = [];
    const log: PushLog = { warn: () => undefined, error: (m) => void errors.push(m) };
    // Failure number i finds i earlier attempts, so moving the clock by retryDelay(i) makes the
    // message due for the next turn. The waits are 30 s, 60 s, 120 s and so on, held at an hour
    // from i = 7. On the tenth turn attempts + 1 reaches MAX_ATTEMPTS and the row is removed.
    for (let i = 0; i < MAX_ATTEMPTS; i++) {
      fake.sendFailures.push(503);
      await deliverPushes(ctx, { log });
      clock.advance(retryDelay(i));
    }
    expect(fake.sendBatches()).toHaveLength(MAX_ATTEMPTS);
    expect(await queued(db.store)).toEqual([]);
    // Exactly one error: the nine failures before the last only postpone the message and are not
    // logged.
    expect(errors).toEqual([expect.stringContaining(`given up after ${MAX_ATTEMPTS} tries`)]);
    // Every test token contains "device-", so this checks that no push token reaches the log.
    expect(errors.join()).not.toContain('device-');
  });
});

describe('several senders', () => {
  it('send each message once, however they overlap', async () => {
    const db = await database();
    const one = instanceOn(db.store);
    const two = instanceOn(await db.another());
    const ids = await addPlayers(one, range(1, 250));
    const daily = await currentChallenge(one, 'daily');
    await currentChallenge(one, 'gold');
    // More than one claim takes: each sender gets its share.
    for (const id of ids) await queuePrize(one, id, daily.id);
    // Slow answers keep a run waiting on its request while the others claim, so the runs really
    // overlap.
    fake.delayMs = 20;

    // Each context runs twice, so overlap is tested within one instance as well as between two.
    await Promise.all([one, two, one, two].map((ctx) => deliverPushes(ctx)));

    expect(deliveries()).toEqual(
      [
        ...range(1, 250).map((n) => `${token(n)} New daily mission`),
        ...range(1, 250).map((n) => `${token(n)} New gold mission`),
        ...range(1, 250).map((n) => `${token(n)} You won Zelmos!`),
      ].sort(),
    );
    expect(await queued(db.store)).toEqual([]);
  });

  it('leave a broadcast that another took over while they were slow', async () => {
    const db = await database();
    const one = instanceOn(db.store);
    const two = instanceOn(await db.another());
    await addPlayers(one, range(1, 150));
    await currentChallenge(one, 'daily');
    await currentChallenge(one, 'gold');
    // The first sender's first request outlasts its claim of both missions: the second takes
    // them over and sends them whole.
    fake.beforeAnswer = async () => {
      clock.advance(CLAIM_MS);
      await deliverPushes(two);
    };

    await deliverPushes(one);

    const times = (title: string, n: number) =>
      deliveries().filter((line) => line === `${token(n)} ${title}`).length;
    // Only the request under way when the claim ran out goes twice.
    expect(range(1, 150).map((n) => times('New daily mission', n))).toEqual([
      ...Array(100).fill(2),
      ...Array(50).fill(1),
    ]);
    expect(range(1, 150).map((n) => times('New gold mission', n))).toEqual(Array(150).fill(1));
    expect(await queued(db.store)).toEqual([]);
  });

  it('take over a message whose sender stopped, once its claim runs out', async () => {
    const db = await database();
    const ctx = instanceOn(db.store);
    await addPlayers(ctx, [1, 2]);
    await currentChallenge(ctx, 'daily');
    const now = clock.now().getTime();
    // A sender that claimed it and died.
    await ctx.q.pushMessages.claim({ claim: 'gone', now, until: now + CLAIM_MS, limit: 100 });

    await deliverPushes(ctx);
    // The claim still holds, so the message stays with its absent sender even though nothing is
    // being sent.
    expect(fake.delivered).toEqual([]);
    clock.advance(CLAIM_MS);
    await deliverPushes(ctx);
    expect(deliveries()).toEqual([token(1), token(2)].map((t) => `${t} New daily mission`));
  });
});

describe('on a running server', () => {
  it('starts each mission with its period and announces it, without a request', async () => {
    const db = await database();
    const app = buildServer({
      store: db.store,
      clock,
      tiktok: new MemoryTiktokDirectory(ACCOUNTS),
      mailer: new FakeMailer(),
      push: sender(),
      pushEveryMs: 10,
      missionCheckEveryMs: 10,
    });
    closing.push(() => app.close());
    // The player must exist before the server is ready: sending starts there, and a broadcast that
    // finds no tokens is finished, not kept for players who join later.
    await addPlayers(instanceOn(db.store), [1]);
    await app.ready();

    const titles = () => fake.delivered.map((m) => m.title);
    // The timers run in real time while the clock stands still, so the test has to wait for the
    // sends; advancing the clock alone triggers no run.
    await until('the two missions announced', () => titles().length >= 2);
    expect(titles().sort()).toEqual(['New daily mission', 'New gold mission']);

    clock.advance(DAY);
    await until("the next day's mission announced", () => titles().length >= 3);
    // A day later only the daily mission has ended and been replaced; the gold one is still
    // running and must not be announced again.
    expect(titles().slice(2)).toEqual(['New daily mission']);
    const [next] = await runSql<{ id: number }>(
      db.store,
      "SELECT id FROM challenges WHERE category = 'daily' ORDER BY id DESC",
    );
    expect(fake.delivered[2].data).toEqual({ challenge_id: next.id });

    await app.close();
    // Takes the server's close off the list, as it was the last one added; afterEach would
    // otherwise close the server a second time.
    closing.pop();
    // A request cut short by the close may still be reaching the stand-in.
    await new Promise((r) => setTimeout(r, 30));
    const seen = fake.requests.length;
    // A new daily period begins, so a timer still running would have a mission to announce. The 50
    // ms below cover several of its 10 ms turns.
    clock.advance(DAY);
    await new Promise((r) => setTimeout(r, 50));
    expect(fake.requests.length).toBe(seen);
  });

  it('stops a broadcast when it closes, and leaves the rest at once to another sender', async () => {
    const db = await database();
    // Ten full pages for each mission, so that plenty is left to send when the server closes.
    await addPlayers(instanceOn(db.store), range(1, 1000));
    // The first page of the first mission gets no answer: the close must cut it short.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let underWay = () => {};
    const firstPage = new Promise<void>((resolve) => (underWay = resolve));
    // Reports that the request has arrived, then holds its answer until release is called.
    fake.beforeAnswer = () => {
      underWay();
      return held;
    };
    const app = buildServer({
      store: db.store,
      clock,
      tiktok: new MemoryTiktokDirectory(ACCOUNTS),
      mailer: new FakeMailer(),
      push: sender(),
    });
    await app.ready();
    await firstPage;
    // Closing waits for the run under way, and that run is waiting for an answer which comes only
    // after this line. It can end promptly only because the abort cuts the request short.
    await app.close();
    release();
    expect(fake.sendBatches()).toHaveLength(1);
    // Both rows remain, unclaimed: the first mission is released when its request is aborted, the
    // second as soon as its turn comes and the signal is seen.
    expect(await runSql(db.store, 'SELECT claim FROM push_messages')).toEqual([
      { claim: null },
      { claim: null },
    ]);

    // The clock has not moved, so this works only because the claims were released; otherwise the
    // rows would stay held for CLAIM_MS.
    await deliverPushes(instanceOn(db.store));
    for (const title of ['New daily mission', 'New gold mission']) {
      // Lists the devices that missed the mission. Repeats are allowed here, since the page that
      // was cut short may have arrived and is sent again.
      expect(range(1, 1000).filter((n) => !deliveries().includes(`${token(n)} ${title}`))).toEqual(
        [],
      );
    }
    expect(await queued(db.store)).toEqual([]);
  });
});
