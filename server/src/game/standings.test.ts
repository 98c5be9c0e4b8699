// The standings are kept as ledger lines are written; they must always say what the ledger
// says: each wallet's total its lines' sum, its month's gains the prizes of that calendar month
// in the server's time zone (the tests run in Europe/Paris).
import {
  anonymous,
  call,
  contribute,
  currentChallenges,
  makeServer,
  player,
  verifiedUser,
  type Session,
  type TestServer,
} from '../../test/helpers';
import { monthOf } from './periods';

let t: TestServer;
afterEach(() => t.close());

const close = (id: number) => call(t, 'POST', `/dev/challenges/${id}/close`, { body: {} });
const ranking = async (as: Session) => (await call(t, 'GET', '/wallets/ranking', { as })).body;

/** Each wallet's standing beside the sums of its ledger, this month's as the server's clock has it. */
async function standingsAndLedger() {
  const month = monthOf(t.clock.now());
  const rows = await t.sql<{
    wallet_id: number;
    balance: number;
    total: number;
    month: number;
    monthly: number;
    lines: number;
    gains: number;
  }>(
    `SELECT s.wallet_id, w.balance, s.total, s.month, s.monthly,
       coalesce((SELECT sum(l.amount) FROM ledger l WHERE l.wallet_id = s.wallet_id), 0) AS lines,
       coalesce((SELECT sum(l.amount) FROM ledger l WHERE l.wallet_id = s.wallet_id
         AND l.reason = 'prize' AND l.created_at >= ? AND l.created_at < ?), 0) AS gains
     FROM standings s JOIN wallets w ON w.id = s.wallet_id ORDER BY s.wallet_id`,
    month.start,
    month.end,
  );
  return rows.map((r) => ({
    wallet: Number(r.wallet_id),
    kept: {
      balance: Number(r.balance),
      total: Number(r.total),
      gains: Number(r.month) === month.start ? Number(r.monthly) : 0,
    },
    ledger: { balance: Number(r.lines), total: Number(r.lines), gains: Number(r.gains) },
  }));
}

async function expectStandingsMatchLedger() {
  const rows = await standingsAndLedger();
  expect(rows.length).toBeGreaterThan(0);
  for (const row of rows)
    expect({ wallet: row.wallet, ...row.kept }).toEqual({ wallet: row.wallet, ...row.ledger });
}

/** Ben, Ana, Cleo and Dan enter the challenge in that order of places (by their videos' views). */
async function played(challenge: 'daily' | 'gold', sessions: Session[], videos: string[]) {
  const { daily, gold } = await currentChallenges(t, sessions[0]);
  const row = challenge === 'daily' ? daily : gold;
  for (const [i, s] of sessions.entries()) {
    await contribute(t, s, row.id, videos[i]);
    t.clock.advance(1000);
  }
  return row;
}

describe('the standings', () => {
  it('equal the ledger after prizes, orders and the Zelmos moved at sign-in', async () => {
    t = await makeServer();
    await t.sql(
      `INSERT INTO products (title, description, image_path, zelmos_price, position)
       VALUES ('Cap', 'A cap', '/pictures/product/cap.png', 200, 0)`,
    );
    const product = (await t.row<{ id: number }>('SELECT id FROM products'))!.id;
    const ana = await player(t, 'ana.plays');
    const ben = await player(t, 'ben.jumps');
    const owner = await verifiedUser(t, 'owner@example.com');
    const daily = await played('daily', [ana, ben], ['a1', 'b1']);
    await close(daily.id);
    const bought = await call(t, 'POST', `/shops/${product}/orders`, { as: ben, body: {} });
    expect(bought.body.status).toBe('ok');

    // Ben's phone signs in to the owner's account: his Zelmos move as two transfer lines.
    await call(t, 'POST', '/users/send_digit_code', {
      as: ben,
      body: { user: { email: 'owner@example.com' } },
    });
    const signedIn = await call(
      t,
      'PATCH',
      `/users/${ben.user.id}?digit_code=${t.mailer.lastCode('owner@example.com')}`,
      { as: ben, body: { user: { email: 'owner@example.com' } } },
    );
    expect(signedIn.body.user.id).toBe(owner.user.id);
    await expectStandingsMatchLedger();

    // The ranking shows them: Ben retired (unranked), the owner now linked to his account
    // with his Zelmos, which are not gains of the month.
    const { ranking: total, monthly_ranking: monthly } = await ranking(ana);
    const byUser = (rows: { user_id: number; balance: number }[]) =>
      Object.fromEntries(rows.map((r) => [r.user_id, r.balance]));
    expect(byUser(total)).toEqual({
      [ana.user.id]: daily.gain2,
      [owner.user.id]: daily.gain - 200,
    });
    expect(byUser(monthly)).toEqual({ [ana.user.id]: daily.gain2, [owner.user.id]: 0 });
  });

  it('count a month by the calendar of Europe/Paris, and only the latest month', async () => {
    // 23:00 in Paris on 30 June is 21:00 UTC; 00:30 on 1 July is still 30 June in UTC.
    t = await makeServer({
      at: new Date('2025-06-30T21:00:00Z'),
      settings: { publicationHours: { start: 0, end: 24 } },
    });
    const ana = await player(t, 'ana.plays');
    const ben = await player(t, 'ben.jumps');
    const june = await played('daily', [ben, ana], ['b1', 'a1']);
    await close(june.id);
    let answer = await ranking(ana);
    expect(answer.monthly_ranking.map((r: { balance: number }) => r.balance)).toEqual([
      june.gain,
      june.gain2,
    ]);

    t.clock.set(new Date('2025-06-30T22:30:00Z'));
    answer = await ranking(ana);
    expect(answer.monthly_ranking.map((r: { balance: number }) => r.balance)).toEqual([0, 0]);
    expect(answer.current_user_ranking).toMatchObject({
      item: { balance: june.gain2, monthly_balance: 0 },
      monthly_item: { balance: 0 },
      total: 1,
      // Without gains, players stand by their wallets: Ana's was made first.
      monthly: 0,
    });
    await expectStandingsMatchLedger();

    // A July prize counts alone in July.
    const july = await played('daily', [ana], ['a2']);
    await close(july.id);
    answer = await ranking(ana);
    expect(answer.monthly_ranking.map((r: { user_id: number; balance: number }) => r)).toEqual([
      expect.objectContaining({ user_id: ana.user.id, balance: july.gain }),
      expect.objectContaining({ user_id: ben.user.id, balance: 0 }),
    ]);
    expect(answer.current_user_ranking).toMatchObject({
      item: { balance: june.gain2 + july.gain, monthly_balance: july.gain },
      monthly: 0,
    });
    await expectStandingsMatchLedger();
  });

  it('leave the month as it is when a prize of an earlier month is paid late', async () => {
    // Sunday 29 June 2025 in Paris: the gold week that ends at midnight, the start of Monday.
    t = await makeServer({
      at: new Date('2025-06-29T12:00:00Z'),
      settings: { publicationHours: { start: 0, end: 24 } },
    });
    const ana = await player(t, 'ana.plays');
    const ben = await player(t, 'ben.jumps');
    const june = await played('gold', [ana], ['a1']);
    // The server was down over the month's end; on 1 July a daily mission is won at once.
    t.clock.set(new Date('2025-07-01T10:00:00Z'));
    const july = await played('daily', [ben, ana], ['b1', 'a2']);
    await close(july.id);
    // Started again, it settles the June week as of its end: a June line written in July.
    await t.instance();
    const lines = await t.sql(
      'SELECT amount, challenge_id FROM ledger l JOIN wallets w ON w.id = l.wallet_id WHERE w.user_id = ? ORDER BY l.id',
      ana.user.id,
    );
    expect(lines.map((l) => [Number(l.amount), Number(l.challenge_id)])).toEqual([
      [july.gain2, july.id],
      [june.gain, june.id],
    ]);
    const answer = await ranking(ana);
    expect(answer.current_user_ranking.item).toMatchObject({
      balance: july.gain2 + june.gain,
      monthly_balance: july.gain2,
    });
    await expectStandingsMatchLedger();
  });
});

it('a new anonymous user has a standing of nothing, unranked', async () => {
  t = await makeServer();
  const someone = await anonymous(t);
  const row = await t.row(
    'SELECT s.ranked, s.total, s.monthly FROM standings s JOIN wallets w ON w.id = s.wallet_id WHERE w.user_id = ?',
    someone.user.id,
  );
  expect(row && Object.values(row).map(Number)).toEqual([0, 0, 0]);
});
