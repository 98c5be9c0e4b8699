/*
 * Checks what closing a challenge pays and how the wallet ranking reflects it. Most tests let
 * playedChallenge() enter four players, close the challenge through the dev route, then read
 * balances, notifications, history or rankings back through the API as one of the players. The
 * ranking tests also move the server's clock into another month, to tell total balances from
 * monthly gains. The server in t is new for each test and shared by the helpers.
 */
import {
  anonymous,
  call,
  contribute,
  currentChallenges,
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

const close = (id: number) => call(t, 'POST', `/dev/challenges/${id}/close`, { body: {} });
/**
 * Asks as the user whose balance it is, so each figure comes from the player's own view.
 */
const balanceOf = async (s: Session) =>
  (await call(t, 'GET', `/users/${s.user.id}`, { as: s })).body.wallet.balance;

/** Four players in today's daily challenge, Ben first, then Ana, Cleo and Dan. */
async function playedChallenge() {
  const ana = await player(t, 'ana.plays');
  const ben = await player(t, 'ben.jumps');
  const cleo = await player(t, 'cleo.sings');
  const dan = await player(t, 'dan.draws');
  const { daily } = await currentChallenges(t, ana);
  // Ana enters before Ben yet Ben ranks first, so the places cannot simply follow the order of
  // entry. The clock moves one second after each entry, which keeps the entry times apart.
  for (const [s, video] of [
    [ana, 'a1'],
    [ben, 'b1'],
    [cleo, 'c1'],
    [dan, 'd1'],
  ] as const) {
    await contribute(t, s, daily.id, video);
    t.clock.advance(1000);
  }
  return { ana, ben, cleo, dan, daily };
}

describe('closing a challenge', () => {
  it('pays each place its prize, tells the winners and accepts the entries', async () => {
    const { ana, ben, cleo, dan, daily } = await playedChallenge();
    const { status, body } = await close(daily.id);
    expect(status).toBe(200);
    expect(body.already_closed).toBe(false);
    // Payouts come in ranking order: the first three places get gain, gain2 and gain3, and the
    // fourth falls back to default_gain.
    expect(
      body.payouts.map((p: { user_id: number; amount: number }) => [p.user_id, p.amount]),
    ).toEqual([
      [ben.user.id, daily.gain],
      [ana.user.id, daily.gain2],
      [cleo.user.id, daily.gain3],
      [dan.user.id, daily.default_gain],
    ]);
    expect(await balanceOf(ben)).toBe(daily.gain);
    expect(await balanceOf(dan)).toBe(daily.default_gain);

    const notes = await call(t, 'GET', `/users/${ben.user.id}/notifications?page=1`, { as: ben });
    expect(notes.body.notifications[0]).toMatchObject({
      content: expect.stringContaining(`${daily.gain} Zelmos`),
      // Names the challenge, so the app can open it from the notification.
      challenge_id: daily.id,
    });
    // Ana came second, so this shows that acceptance is not kept for the winner.
    const entries = (await call(t, 'GET', '/contributions/current', { as: ana })).body;
    expect(entries[0].status).toBe('accepted');
  });

  it('pays only once', async () => {
    const { ben, daily } = await playedChallenge();
    await close(daily.id);
    const again = await close(daily.id);
    expect(again.body).toMatchObject({ already_closed: true, payouts: [] });
    // The balance still equals a single prize; a second payment would make it twice daily.gain.
    expect(await balanceOf(ben)).toBe(daily.gain);
  });

  it('ends the challenge: it goes to history and a new one runs for the rest of the day', async () => {
    const { ana, daily } = await playedChallenge();
    await close(daily.id);
    const now = await currentChallenges(t, ana);
    expect(now.daily.id).not.toBe(daily.id);
    // Ana's entry belongs to the closed challenge, so it must not count as an entry in the new
    // one.
    expect(now.daily.has_contributed).toBe(false);
    const closed = (await call(t, 'GET', `/challenges/${daily.id}`, { as: ana })).body.challenge;
    expect(closed.block_publication).toBe(true);
    // This player has not entered yet, so the 422 cannot come from a second entry by the same
    // person.
    const late = await player(t, 'jo & co');
    const posts = (await call(t, 'POST', '/scrap_tiktok_posts', { as: late, body: {} })).body;
    expect((await contribute(t, late, daily.id, posts.itemList[0].id)).status).toBe(422);
    const history = await call(t, 'GET', '/challenges/history?category=daily&page=1', { as: ana });
    // The new running challenge must not appear in the history, so the closed one stands alone.
    expect(history.body.challenges.map((c: { id: number }) => c.id)).toEqual([daily.id]);
  });

  it('answers 404 for an unknown challenge', async () => {
    expect((await close(4242)).status).toBe(404);
  });
});

describe('the wallet ranking', () => {
  it('ranks players by balance and by this month’s gains, with the asker’s places', async () => {
    const { ana, ben, daily } = await playedChallenge();
    await close(daily.id);

    // Next month: Ana wins the new gold challenge alone; Ben keeps the higher balance.
    t.clock.set(new Date(2025, 6, 2, 12));
    const { gold } = await currentChallenges(t, ana);
    await contribute(t, ana, gold.id, 'a2');
    await close(gold.id);

    const { status, body } = await call(t, 'GET', '/wallets/ranking', { as: ben });
    expect(status).toBe(200);
    const ids = (list: { user_id: number }[]) => list.map((e) => e.user_id);
    // Ana's total is gain2 from the daily plus the gold prize, which puts her ahead of Ben and his
    // single daily gain.
    expect(ids(body.ranking).slice(0, 2)).toEqual([ana.user.id, ben.user.id]);
    expect(body.ranking[0]).toEqual(
      expect.objectContaining({
        id: expect.any(Number),
        user: { id: ana.user.id },
        balance: daily.gain2 + gold.gain,
        tiktok_profile: expect.objectContaining({ username: 'ana.plays' }),
      }),
    );
    expect(body.monthly_ranking[0]).toMatchObject({ user_id: ana.user.id, balance: gold.gain });
    // Ben won nothing this month, yet he stays in the monthly list with 0 instead of dropping out.
    expect(
      body.monthly_ranking.find((e: { user_id: number }) => e.user_id === ben.user.id).balance,
    ).toBe(0);
    // Places count from zero, so total 1 is second place. The monthly place is left open because
    // Ben, Cleo and Dan all stand at 0 this month.
    expect(body.current_user_ranking).toMatchObject({
      item: { user_id: ben.user.id, balance: daily.gain },
      total: 1,
      monthly: expect.any(Number),
    });
  });

  it('gives the asker’s monthly figure beside their total, for the monthly footer', async () => {
    const { ana, daily } = await playedChallenge();
    await close(daily.id);
    // Date counts months from zero, so 6 is July. The daily prize then belongs to an earlier
    // month, and the gold prize is Ana's only gain in this one.
    t.clock.set(new Date(2025, 6, 2, 12));
    const { gold } = await currentChallenges(t, ana);
    await contribute(t, ana, gold.id, 'a2');
    await close(gold.id);

    const { body } = await call(t, 'GET', '/wallets/ranking', { as: ana });
    const standing = body.current_user_ranking;
    expect(standing.item).toMatchObject({ user_id: ana.user.id, balance: daily.gain2 + gold.gain });
    // The zero-based monthly place serves directly as an index into monthly_ranking, and must lead
    // to the very same item.
    expect(standing.monthly_item).toEqual(body.monthly_ranking[standing.monthly]);
    expect(standing.monthly_item).toMatchObject({ user_id: ana.user.id, balance: gold.gain });
  });

  it('gives no standing to a user without a TikTok account', async () => {
    await playedChallenge();
    const me = await anonymous(t);
    const { body } = await call(t, 'GET', '/wallets/ranking', { as: me });
    expect(body.current_user_ranking).toBeNull();
    // Having no standing also means being absent from the list that others see.
    expect(body.ranking.map((e: { user_id: number }) => e.user_id)).not.toContain(me.user.id);
  });
});
