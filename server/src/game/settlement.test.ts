/*
 * Runs ended challenges through server starts and a fast timer, checking that each closes once and
 * pays two prizes. Every test puts its own server in `t`; extra apps built on the same store and
 * clock play the restarted server, so what they settle is read back through `t`. Time moves by
 * advancing that shared clock, while the timer ticks in real milliseconds.
 */
import { buildServer } from '../app';
import { MemoryTiktokDirectory } from '../providers/tiktok';
import {
  ACCOUNTS,
  call,
  contribute,
  currentChallenges,
  FakeMailer,
  makeServer,
  player,
  type TestServer,
  until,
} from '../../test/helpers';

let t: TestServer;
afterEach(() => t.close());

const DAY = 24 * 3600 * 1000;

/** A server on t's database and clock, as a restart would make it. */
async function restart(settleEveryMs?: number) {
  const app = buildServer({
    store: t.store,
    clock: t.clock,
    tiktok: new MemoryTiktokDirectory(ACCOUNTS),
    mailer: new FakeMailer(),
    settleEveryMs,
  });
  // Startup hooks finish before this resolves, including the settling pass awaited in `onReady`,
  // so callers can check its result without polling.
  await app.ready();
  return app;
}

async function endedChallenge() {
  const ana = await player(t, 'ana.plays');
  const ben = await player(t, 'ben.jumps');
  const { daily } = await currentChallenges(t, ana);
  await contribute(t, ana, daily.id, 'a1');
  await contribute(t, ben, daily.id, 'b1');
  t.clock.advance(DAY);
  return { ana, ben, daily };
}

const challengeRow = async (id: number) =>
  (await t.row('SELECT closed_at, end_at FROM challenges WHERE id = ?', id)) as {
    closed_at: number | null;
    end_at: number;
  };
const prizeLines = (challengeId: number) =>
  t.sql('SELECT amount, created_at FROM ledger WHERE challenge_id = ? ORDER BY id', challengeId);

describe('ended challenges', () => {
  it('are closed and paid once when the server starts, as of their end', async () => {
    t = await makeServer();
    const { ben, daily } = await endedChallenge();
    expect((await challengeRow(daily.id)).closed_at).toBeNull();

    // Two starts in a row: a second payment would show below as four ledger lines instead of two.
    for (let i = 0; i < 2; i++) await (await restart()).close();

    const end = new Date(daily.end_at).getTime();
    expect(await challengeRow(daily.id)).toEqual({ closed_at: end, end_at: end });
    // Both lines carry the challenge's end, not the time of the restart; Ben's first prize was
    // written before Ana's second.
    expect(await prizeLines(daily.id)).toEqual([
      { amount: daily.gain, created_at: end },
      { amount: daily.gain2, created_at: end },
    ]);
    const page = await call(t, 'GET', `/users/${ben.user.id}`, { as: ben });
    expect(page.body.wallet.balance).toBe(daily.gain);
  });

  it('are settled by a timer while the server runs, which stops with it', async () => {
    t = await makeServer();
    // Started before the challenge exists, so the pass at start cannot settle it and only a later
    // tick can.
    const app = await restart(10);
    const { daily } = await endedChallenge();
    await until(
      'the ended challenge settled',
      async () => (await challengeRow(daily.id)).closed_at !== null,
    );
    // A few more ticks of the timer, which must not pay twice.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await prizeLines(daily.id)).toHaveLength(2);

    await app.close();
    const { daily: next } = await currentChallenges(t, await player(t, 'cleo.sings'));
    t.clock.advance(DAY);
    // Long enough for several 10 ms ticks, had the timer outlived `close`.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((await challengeRow(next.id)).closed_at).toBeNull();
  });

  it('leave running ones alone', async () => {
    t = await makeServer();
    const ana = await player(t, 'ana.plays');
    const { daily } = await currentChallenges(t, ana);
    await (await restart()).close();
    expect((await challengeRow(daily.id)).closed_at).toBeNull();
  });
});
