// The game's rules with two server instances writing to one database at once: on PostgreSQL
// each instance has its own pool, so their transactions really overlap; on SQLite they share
// the one connection. Requests alternate between the instances and are all sent before any
// answer is awaited.
import {
  anonymous,
  call,
  contribute,
  currentChallenges,
  makeModerator,
  headersOf,
  makeServer,
  player,
  type Session,
  type TestServer,
  verifiedUser,
} from '../test/helpers';
import { createContext } from './context';
import { checkConsistency } from './db/consistency';
import { refreshEntryFigures } from './game/views';
import { defaultAppSettings } from './settings';

let a: TestServer;
let b: TestServer;
beforeEach(async () => {
  a = await makeServer();
  // The second instance is made from the first, so SQL run through a also sees what requests to b
  // have written.
  b = await a.instance();
});
afterEach(() => a.close());

/**
 * Even numbers go to a and odd ones to b, so neighbouring requests of a batch meet on different
 * instances.
 */
const either = (i: number) => (i % 2 === 0 ? a : b);
/**
 * Tallies answers by status: 200, 409, 200 gives { 200: 2, 409: 1 }. The order of answers is lost
 * on purpose, since which request wins a race is not fixed.
 */
const statuses = (answers: { status: number }[]) =>
  answers.reduce<Record<number, number>>(
    (n, { status }) => ({ ...n, [status]: (n[status] ?? 0) + 1 }),
    {},
  );

describe('with two instances on one database', () => {
  it('parallel orders never take a balance below zero, and each debit has its order', async () => {
    await a.sql(
      `INSERT INTO products (title, description, image_path, zelmos_price)
       VALUES ('Cap', 'A cap', '/pictures/product/cap.png', 300)`,
    );
    const [{ id: productId }] = await a.sql('SELECT id FROM products');
    const buyer = await anonymous(a);
    // Set directly on the wallet, so no ledger line stands for these 1000 and the sum read below
    // holds the debits alone.
    await a.sql('UPDATE wallets SET balance = 1000 WHERE user_id = ?', buyer.user.id);

    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        call(either(i), 'POST', `/shops/${productId}/orders`, { as: buyer, body: {} }),
      ),
    );
    // An order refused for lack of funds is still a 200; its outcome stands in the body, which is
    // why the two are counted apart.
    expect(statuses(answers)).toEqual({ 200: 20 });
    const outcomes = answers.map((answer) => answer.body.status);
    // At 300 each, 1000 pays for three orders and leaves 100, so the other 17 must be refused. Two
    // orders that both trusted the same old balance would show up here as a fourth success.
    expect(outcomes.filter((s) => s === 'ok')).toHaveLength(3);
    expect(outcomes.filter((s) => s === 'insufficient_funds')).toHaveLength(17);
    expect(
      await a.row(
        `SELECT w.balance, (SELECT count(*) FROM orders WHERE user_id = w.user_id) AS orders,
                (SELECT sum(amount) FROM ledger WHERE wallet_id = w.id) AS debited
         FROM wallets w WHERE w.user_id = ?`,
        buyer.user.id,
      ),
    ).toEqual({ balance: 100, orders: 3, debited: -900 });
  });

  it('parallel votes of many players all count, and one player presses into one vote', async () => {
    const ana = await player(a, 'ana.plays');
    const { daily } = await currentChallenges(a, ana);
    const entryId = (await contribute(a, ana, daily.id, 'a1')).body[0].id;
    const voters = await Promise.all(Array.from({ length: 13 }, () => anonymous(a)));
    // Thirteen players are made and the last is taken out, which leaves twelve voters and one
    // player who has not voted yet.
    const newcomer = voters.pop()!;
    // The number picks the instance and, unless a session is given, the voter too: vote(1,
    // voters[0]) is the first voter pressing through b.
    const vote = (i: number, as = voters[i]) =>
      call(either(i), 'POST', `/contributions/${entryId}/votes`, {
        as,
        body: { vote: { direction: 'up' } },
      });

    const many = await Promise.all(voters.map((_, i) => vote(i)));
    expect(statuses(many)).toEqual({ 200: 12 });
    const votesOf = async (session: typeof ana) =>
      (await a.row<{ n: number }>(
        'SELECT count(*) AS n FROM votes WHERE contribution_id = ? AND user_id = ?',
        entryId,
        session.user.id,
      ))!.n;

    // A player who voted presses again twice at once: withdrawn, then cast again.
    expect(statuses(await Promise.all([vote(0), vote(1, voters[0])]))).toEqual({ 200: 2 });
    // The vote cast earlier is withdrawn by one press and cast again by the other, whichever comes
    // first, so exactly one row remains.
    expect(await votesOf(voters[0])).toBe(1);
    // A newcomer pressing twice at once: cast then withdrawn, or the second press refused
    // while the first is being cast; never two votes.
    const twice = await Promise.all([vote(0, newcomer), vote(1, newcomer)]);
    // Two accepted presses mean cast then withdrawn, hence no vote; one accepted press and a 409
    // leave the one vote. The expectations follow whichever of the two happened.
    const counted = twice.filter(({ status }) => status === 200).length;
    expect(statuses(twice)).toEqual(counted === 2 ? { 200: 2 } : { 200: 1, 409: 1 });
    expect(await votesOf(newcomer)).toBe(counted === 2 ? 0 : 1);

    const summary = await call(a, 'GET', `/challenges/${daily.id}/ranking`, { as: ana });
    // The twelve votes include the one withdrawn and cast again. The newcomer adds 0 or 1
    // depending on how the race ended, so that part is read from the table.
    expect(summary.body.ranking[0].votes.upvotes_count).toBe(12 + (await votesOf(newcomer)));
  });

  it('parallel entries of one player into one challenge make one entry', async () => {
    const ana = await player(a, 'ana.plays');
    const { daily } = await currentChallenges(a, ana);
    // Two different videos alternate, so the seven refusals show that the limit is one entry for a
    // player in a challenge, not merely one entry for a video.
    const answers = await Promise.all(
      ['a1', 'a2', 'a1', 'a2', 'a1', 'a2', 'a1', 'a2'].map((video, i) =>
        contribute(either(i), ana, daily.id, video),
      ),
    );
    expect(statuses(answers)).toEqual({ 201: 1, 409: 7 });
    expect(
      await a.row('SELECT count(*) AS n FROM contributions WHERE challenge_id = ?', daily.id),
    ).toEqual({ n: 1 });
  });

  it('parallel wrong codes use up the tries of a code, no more', async () => {
    const me = await anonymous(a);
    const email = 'guess@example.com';
    await call(a, 'POST', '/users/send_digit_code', { as: me, body: { user: { email } } });
    const code = a.mailer.lastCode(email);
    // Moves the first digit on by one, with 9 becoming 0, so the guess keeps its length and is
    // sure to differ from the code.
    const wrong = code.replace(/^./, (digit) => String((Number(digit) + 1) % 10));
    const tries = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        call(either(i), 'PATCH', `/users/${me.user.id}?digit_code=${wrong}`, {
          as: me,
          body: { user: { email } },
        }),
      ),
    );
    expect(statuses(tries)).toEqual({ 422: 10 });
    // All ten get a 422, but just five are told that the code was wrong: those are the tries it
    // allows. If each instance counted its own tries, more than five could get through.
    expect(tries.filter(({ body }) => body.error === 'Wrong code')).toHaveLength(5);
    // The right code is refused as well once the tries are used up, even when it comes alone after
    // the race has ended.
    const right = await call(b, 'PATCH', `/users/${me.user.id}?digit_code=${code}`, {
      as: me,
      body: { user: { email } },
    });
    expect(right.body.error).toBe('Too many wrong codes; ask for a new one');
  });

  it('parallel verifications of one new address sign every session in to one account', async () => {
    const email = 'shared@example.com';
    const sessions = await Promise.all(Array.from({ length: 4 }, () => anonymous(a)));
    const codes: string[] = [];
    // Codes are asked for one at a time because lastCode gives the latest mail to an address, and
    // all four sessions use the same address. Sent together, a session could be paired with
    // another's code.
    for (const session of sessions) {
      await call(a, 'POST', '/users/send_digit_code', { as: session, body: { user: { email } } });
      codes.push(a.mailer.lastCode(email));
    }
    const answers = await Promise.all(
      sessions.map((session, i) =>
        call(either(i), 'PATCH', `/users/${session.user.id}`, {
          as: session,
          body: { user: { email }, digit_code: codes[i] },
        }),
      ),
    );
    expect(statuses(answers)).toEqual({ 200: 4 });
    const owners = new Set(answers.map(({ body }) => body.user.id as number));
    expect(owners.size).toBe(1);
    const [owner] = owners;
    // The surviving account is one of the four that raced, not a fifth made for the address.
    expect(sessions.map(({ user }) => user.id)).toContain(owner);
    expect(
      await a.row('SELECT count(*) AS n FROM users WHERE email_verified = 1 AND email = ?', email),
    ).toEqual({ n: 1 });
    // The others were retired into the account, and each phone is signed in to it.
    expect(await a.row('SELECT count(*) AS n FROM users WHERE merged_into = ?', owner)).toEqual({
      n: 3,
    });
    // Each answer carries the session to use from then on, so its headers are tried on an ordinary
    // route, through b whichever instance gave the answer.
    for (const { body } of answers) {
      expect((await call(b, 'GET', '/challenges', { headers: headersOf(body.user) })).status).toBe(
        200,
      );
    }
  });

  it('parallel settlements of an ended challenge pay it once', async () => {
    const ana = await player(a, 'ana.plays');
    const ben = await player(a, 'ben.jumps');
    const { daily } = await currentChallenges(a, ana);
    await contribute(a, ana, daily.id, 'a1');
    await contribute(a, ben, daily.id, 'b1');

    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        call(either(i), 'POST', `/dev/challenges/${daily.id}/close`, { body: {} }),
      ),
    );
    expect(statuses(answers)).toEqual({ 200: 10 });
    // Closing again is not an error: all ten calls answer 200, and already_closed tells the one
    // that settled the challenge from the nine that found it done.
    expect(answers.filter(({ body }) => body.already_closed === false)).toHaveLength(1);
    // The single ledger line matters as much as the balance: a second payout would add a line to
    // the wallet. Rows come by user id, so Ana, who was made first, leads although Ben won.
    expect(
      await a.sql(
        `SELECT w.user_id, w.balance, (SELECT count(*) FROM ledger l WHERE l.wallet_id = w.id) AS lines
         FROM wallets w WHERE w.user_id IN (?, ?) ORDER BY w.user_id`,
        ana.user.id,
        ben.user.id,
      ),
    ).toEqual([
      // Ben's video has more views: first place.
      { user_id: ana.user.id, balance: daily.gain2, lines: 1 },
      { user_id: ben.user.id, balance: daily.gain, lines: 1 },
    ]);
  });
});

describe('while accounts and entries go', () => {
  const VOTERS = 16;
  const PRESSES = 4;
  // What a request may get while what it acts on goes: its rule's answer, never a failure.
  const beyond = (answers: { status: number }[], ...fine: number[]) =>
    Object.fromEntries(
      Object.entries(statuses(answers)).filter(([status]) => !fine.includes(Number(status))),
    );
  // The number only picks the instance; the account that goes is the session's own.
  const deleteAccount = (i: number, session: Session) =>
    call(either(i), 'DELETE', `/users/${session.user.id}`, { as: session });

  async function entryOfAna() {
    const ana = await player(a, 'ana.plays');
    const { daily } = await currentChallenges(a, ana);
    const entryId = (await contribute(a, ana, daily.id, 'a1')).body[0].id as number;
    return { ana, daily, entryId };
  }

  it('votes of players deleting their account answer 200 or 404, and leave no vote behind', async () => {
    const { entryId } = await entryOfAna();
    const voters = await Promise.all(Array.from({ length: VOTERS }, () => anonymous(a)));
    // Each voter sends five requests: down, up, the deletion, up, down. Adding the voter's number
    // to the press number moves every next request to the other instance, so presses overlap the
    // deletion from both sides. Sixteen voters make 80 requests.
    const requests = voters.flatMap((voter, v) =>
      Array.from({ length: PRESSES + 1 }, (_, p) =>
        p === 2
          ? deleteAccount(v + p, voter)
          : call(either(v + p), 'POST', `/contributions/${entryId}/votes`, {
              as: voter,
              body: { vote: { direction: p % 2 ? 'up' : 'down' } },
            }),
      ),
    );
    const answers = await Promise.all(requests);
    // At least one request must have succeeded; otherwise a run in which everything was refused
    // would pass the next check.
    expect(statuses(answers)).toMatchObject({ 200: expect.any(Number) });
    // A press may find its session already gone, which is a 401, or collide with another press of
    // the same player, which is a 409. Any other status is left over and fails the test.
    expect(beyond(answers, 200, 401, 404, 409)).toEqual({});
    // Every voter deletes their account, so the counters must fall back to zero together with the
    // vote rows, whatever order the presses took.
    expect(await a.row('SELECT upvotes_count, downvotes_count FROM contributions')).toEqual({
      upvotes_count: 0,
      downvotes_count: 0,
    });
    expect(await a.sql('SELECT * FROM votes')).toEqual([]);
    expect(await checkConsistency(a.store)).toEqual([]);
  });

  it('votes on an entry being deleted answer 200 or 404, and leave no vote behind', async () => {
    const { ana, entryId } = await entryOfAna();
    const voters = await Promise.all(Array.from({ length: VOTERS }, () => anonymous(a)));
    const vote = (i: number) =>
      call(either(i), 'POST', `/contributions/${entryId}/votes`, {
        as: voters[i % VOTERS],
        body: { vote: { direction: 'up' } },
      });
    // The deletion is sent between two rounds of sixteen votes. The second round starts at voter 1
    // and wraps to voter 0, so each voter presses twice.
    const answers = await Promise.all([
      ...Array.from({ length: VOTERS }, (_, i) => vote(i)),
      call(b, 'DELETE', `/contributions/${entryId}`, { as: ana }),
      ...Array.from({ length: VOTERS }, (_, i) => vote(i + 1)),
    ]);
    // No 401 is accepted here: the voters keep their accounts, and only the entry goes.
    expect(beyond(answers, 200, 404, 409)).toEqual({});
    expect(await a.sql('SELECT * FROM votes')).toEqual([]);
  });

  it('a ban of a player deleting their account answers 200 or 404, and a ban given stays', async () => {
    const moderator = await makeModerator(a, await anonymous(a));
    const emails = Array.from({ length: 12 }, (_, i) => `banned${i}@example.com`);
    const banned = await Promise.all(emails.map((email) => verifiedUser(a, email)));
    // Each player adds a ban and then a deletion, sent to different instances, so the answer to
    // ban i stands at index 2 * i. The last loop relies on that order.
    const answers = await Promise.all(
      banned.flatMap((session, i) => [
        call(either(i), 'PATCH', `/users/${session.user.id}/ban?days=3`, {
          as: moderator,
          body: {},
        }),
        deleteAccount(i + 1, session),
      ]),
    );
    expect(beyond(answers, 200, 404)).toEqual({});
    // Past the hour that limits the codes one client address asks.
    a.clock.advance(61 * 60 * 1000);
    for (const [i, email] of emails.entries()) {
      // Signing up again with the same address shows whether the ban outlived the account. Three
      // days of ban are far from over after 61 minutes, so banned must be true exactly where the
      // ban was answered with 200.
      const next = await verifiedUser(a, email);
      const self = await call(a, 'GET', `/users/${next.user.id}`, { as: next });
      expect(self.body.user.banned).toBe(answers[2 * i].status === 200);
    }
  });

  it('entries and orders of players deleting their account answer their rule, never 500', async () => {
    await a.sql(
      `INSERT INTO products (title, description, image_path, zelmos_price)
       VALUES ('Cap', 'A cap', '/pictures/product/cap.png', 100)`,
    );
    const [{ id: productId }] = await a.sql('SELECT id FROM products');
    const players = await Promise.all(
      Array.from({ length: VOTERS }, async (_, i) => {
        const username = `racer.${i}`;
        // Each player has two posts of their own, one for the entry sent before the deletion and
        // one for the entry sent after it, so no two players compete for a video.
        await a.tiktok.addAccount({ username, posts: [{ id: `r${i}` }, { id: `s${i}` }] });
        const session = await player(a, username);
        // Enough for both orders at 100 each, so a shortage of funds plays no part in the race.
        await a.sql('UPDATE wallets SET balance = 1000 WHERE user_id = ?', session.user.id);
        return session;
      }),
    );
    const { daily } = await currentChallenges(a, players[0]);
    // The deletion stands in the middle of each player's five requests, with an entry and an order
    // on both sides. The later pair swaps instances, so both kinds of request reach a and b.
    const answers = await Promise.all(
      players.flatMap((session, i) => [
        contribute(either(i), session, daily.id, `r${i}`),
        call(either(i + 1), 'POST', `/shops/${productId}/orders`, { as: session, body: {} }),
        deleteAccount(i, session),
        contribute(either(i + 1), session, daily.id, `s${i}`),
        call(either(i), 'POST', `/shops/${productId}/orders`, { as: session, body: {} }),
      ]),
    );
    expect(beyond(answers, 200, 201, 401, 404, 409)).toEqual({});
    // All sixteen accounts are deleted, so any row left here was written for a player who had
    // already gone.
    expect(await a.sql('SELECT * FROM contributions')).toEqual([]);
    expect(await a.sql('SELECT * FROM orders')).toEqual([]);
    expect(await checkConsistency(a.store)).toEqual([]);
  });
});

describe('reading the views again', () => {
  it('on both instances while the challenge is closed, pays on the figures it kept', async () => {
    const players = await Promise.all(
      ['ana.plays', 'ben.jumps', 'cleo.sings'].map((name) => player(a, name)),
    );
    const { daily } = await currentChallenges(a, players[0]);
    for (const [i, video] of ['a1', 'b1', 'c1'].entries()) {
      await contribute(a, players[i], daily.id, video);
    }
    // The views change after the entries were made, so reading them again has something to write.
    // Ben's video is left as it was.
    for (const [username, video, views] of [
      ['ana.plays', 'a1', 9000],
      ['cleo.sings', 'c1', 8000],
    ] as const) {
      await a.tiktok.updateAccount(username, { posts: [{ id: video, playCount: views }] });
    }
    // A context of its own on the same store, clock and video source lets the refresh be called
    // directly, with no request in between.
    const ctx = createContext({
      store: a.store,
      clock: a.clock,
      tiktok: a.tiktok,
      mailer: a.mailer,
      settings: defaultAppSettings(),
    });

    // Two refreshes are started before the closing and one after it, all without waiting, so new
    // figures may land on either side of the settlement.
    const [, , closing] = await Promise.all([
      refreshEntryFigures(ctx),
      refreshEntryFigures(ctx),
      call(b, 'POST', `/dev/challenges/${daily.id}/close`, { body: {} }),
      refreshEntryFigures(ctx),
    ]);
    expect(closing.status).toBe(200);
    // Whatever was written before the closing ranks its payouts; nothing after.
    const kept = await a.sql<{ user_id: number }>(
      'SELECT user_id FROM contributions WHERE challenge_id = ? ORDER BY views_count DESC, created_at, id',
      daily.id,
    );
    // No fixed order of winners is expected, since it depends on which refresh came first. What
    // must hold is that the payouts follow the figures still stored at the end; a refresh that
    // wrote after the closing could break that match.
    expect(closing.body.payouts.map((payout: { user_id: number }) => payout.user_id)).toEqual(
      kept.map((row) => row.user_id),
    );
  });
});
