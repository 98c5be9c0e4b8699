/*
 * Drives the challenge endpoints over injected requests: the current pair, one challenge by id,
 * the history and the ranking. Time comes from the server's clock, which the tests set or advance,
 * because challenges are made for the period the clock stands in when somebody asks for them. Each
 * test has a server of its own in the shared variable t, made in a beforeEach or in the test
 * itself, and the one afterEach closes it. A test that makes no server would therefore fail in
 * that hook.
 */
import {
  anonymous,
  call,
  contribute,
  currentChallenges,
  makeServer,
  NOON,
  player,
  type TestServer,
} from '../../test/helpers';

let t: TestServer;
afterEach(() => t.close());

/**
 * Months count from zero in Date, so 5 is June. The moments are in local time, as the challenge
 * periods are expected to be.
 */
const at = (day: number, hour: number, minute = 0) => new Date(2025, 5, day, hour, minute);

describe('the current challenges', () => {
  beforeEach(async () => {
    t = await makeServer();
  });

  it('answers a daily and a gold challenge with every member the app reads', async () => {
    const me = await anonymous(t);
    const { status, body } = await call(t, 'GET', '/challenges', { as: me });
    expect(status).toBe(200);
    expect(body.unread_notifications_count).toBe(0);
    expect(body.current_wallet).toMatchObject({ balance: 0 });

    // One loop holds both categories to the same shape. The one difference is show_conversion,
    // which must be true for gold and false for daily.
    for (const [key, category] of [
      ['daily_challenge', 'daily'],
      ['gold_challenge', 'gold'],
    ]) {
      const challenge = body[key];
      expect(challenge).toEqual(
        expect.objectContaining({
          id: expect.any(Number),
          category,
          content: expect.any(String),
          start_at: expect.any(String),
          end_at: expect.any(String),
          show_conversion: category === 'gold',
          block_publication: false,
          has_contributed: false,
          ranking: [],
        }),
      );
      // The gains must fall strictly from first place to the default, so two equal ones would fail
      // too.
      expect(challenge.gain).toBeGreaterThan(challenge.gain2);
      expect(challenge.gain2).toBeGreaterThan(challenge.gain3);
      expect(challenge.gain3).toBeGreaterThan(challenge.default_gain);
      expect(challenge).toHaveProperty('image_url');
      expect(Array.isArray(challenge.conditions)).toBe(true);
    }
  });

  it('runs a daily challenge from midnight to midnight and a gold one from Monday to Monday', async () => {
    const me = await anonymous(t);
    const { daily, gold } = await currentChallenges(t, me);
    // The clock starts on Wednesday 11 June 2025. The daily period is that day alone, and the gold
    // one reaches back to Monday the 9th and ends on Monday the 16th.
    expect(new Date(daily.start_at)).toEqual(at(11, 0));
    expect(new Date(daily.end_at)).toEqual(at(12, 0));
    expect(new Date(gold.start_at)).toEqual(at(9, 0)); // Monday 9 June
    expect(new Date(gold.end_at)).toEqual(at(16, 0));
  });

  it('keeps the same challenges within their period and makes new ones after it', async () => {
    const me = await anonymous(t);
    const first = await currentChallenges(t, me);
    // One minute before the daily challenge ends, asking again must find the same row and not make
    // another.
    t.clock.set(at(11, 23, 59));
    const evening = await currentChallenges(t, me);
    expect(evening.daily.id).toBe(first.daily.id);

    // A new day replaces the daily challenge, with a new text as well, while the gold one has four
    // days left and stays.
    t.clock.set(at(12, 8));
    const nextDay = await currentChallenges(t, me);
    expect(nextDay.daily.id).not.toBe(first.daily.id);
    expect(nextDay.daily.content).not.toBe(first.daily.content);
    expect(nextDay.gold.id).toBe(first.gold.id);

    // The 16th is where the gold period ended, so this request falls into the next week.
    t.clock.set(at(16, 8));
    expect((await currentChallenges(t, me)).gold.id).not.toBe(first.gold.id);
  });

  it('shows one challenge by id, and 404 for an unknown one', async () => {
    const me = await anonymous(t);
    const { daily } = await currentChallenges(t, me);
    const { body } = await call(t, 'GET', `/challenges/${daily.id}`, { as: me });
    expect(body.challenge).toMatchObject({ id: daily.id, category: 'daily', ranking: [] });
    // A well-formed id that matches no row is 404, while text that is no number is refused as a
    // bad request with 400.
    expect((await call(t, 'GET', '/challenges/9999', { as: me })).status).toBe(404);
    expect((await call(t, 'GET', '/challenges/abc', { as: me })).status).toBe(400);
  });
});

describe('the publication window', () => {
  // The start hour is open and the end hour is closed. With 6-24, 5:59 is blocked and 6:00 is not.
  // A start greater than the end wraps past midnight: 22-6 leaves 23:00 open and blocks noon.
  it.each([
    ['6-24', at(11, 3), true],
    ['6-24', at(11, 5, 59), true],
    ['6-24', at(11, 6), false],
    ['6-24', at(11, 23, 59), false],
    ['22-6', at(11, 23), false],
    ['22-6', at(11, 12), true],
  ])('with hours %s at %s, daily publication blocked: %s', async (hours, when, blocked) => {
    // The row's text becomes the numeric setting here, so '22-6' gives start 22 and end 6.
    const [start, end] = hours.split('-').map(Number);
    t = await makeServer({ at: when, settings: { publicationHours: { start, end } } });
    const me = await anonymous(t);
    const { daily, gold } = await currentChallenges(t, me);
    expect(daily.block_publication).toBe(blocked);
    // The window concerns daily challenges alone, so gold stays open in all of these rows.
    expect(gold.block_publication).toBe(false);
  });

  it('refuses a daily entry outside the window with 422', async () => {
    t = await makeServer({ at: at(11, 2) });
    const me = await player(t, 'ana.plays');
    const { daily, gold } = await currentChallenges(t, me);
    // The same video is refused for daily and then taken for gold. The clock has not moved between
    // the two, so the hour counts against the daily challenge only.
    expect((await contribute(t, me, daily.id, 'a1')).status).toBe(422);
    expect((await contribute(t, me, gold.id, 'a1')).status).toBe(201);
  });
});

describe('the mission history', () => {
  beforeEach(async () => {
    t = await makeServer();
  });

  it('pages past challenges by ten, newest first, without the running one', async () => {
    const me = await anonymous(t);
    const seen: number[] = [];
    // Asking once a day is what creates the challenges: twelve requests from 1 to 12 June leave
    // twelve daily rows.
    for (let day = 0; day < 12; day++) {
      t.clock.set(new Date(2025, 5, 1 + day, 12));
      seen.push((await currentChallenges(t, me)).daily.id);
    }
    // The challenge of the 12th is still running and has no place in the history. Taking it off
    // leaves eleven past ones, ten for page one and one for page two.
    const running = seen.pop();

    const first = await call(t, 'GET', '/challenges/history?category=daily&page=1', { as: me });
    expect(first.status).toBe(200);
    expect(first.body.challenges).toHaveLength(10);
    // seen runs from oldest to newest, so its last remaining id comes first on page one and
    // seen[0] is alone on page two.
    expect(first.body.challenges[0].id).toBe(seen[seen.length - 1]);
    expect(first.body.pagination).toMatchObject({ is_last_page: false, next_page: 2 });

    const last = await call(t, 'GET', '/challenges/history?category=daily&page=2', { as: me });
    expect(last.body.challenges.map((c: { id: number }) => c.id)).toEqual([seen[0]]);
    expect(last.body.pagination).toMatchObject({ is_last_page: true, next_page: null });
    expect([...first.body.challenges, ...last.body.challenges].map((c) => c.id)).not.toContain(
      running,
    );
  });

  it('answers an empty last page when there is no past challenge', async () => {
    const me = await anonymous(t);
    const { body } = await call(t, 'GET', '/challenges/history?category=gold', { as: me });
    // Having nothing to list is no error: the list is empty and the pagination already says this
    // is the last page.
    expect(body).toEqual({
      challenges: [],
      pagination: expect.objectContaining({ is_last_page: true, next_page: null }),
    });
  });

  it('refuses an unknown category', async () => {
    const me = await anonymous(t);
    const { status, body } = await call(t, 'GET', '/challenges/history?category=silver', {
      as: me,
    });
    expect(status).toBe(400);
    expect(body.error).toEqual(expect.any(String));
  });
});

describe('the challenge ranking', () => {
  beforeEach(async () => {
    t = await makeServer({ at: NOON });
  });

  it('orders entries by views, earlier first on a tie, and gives the asker their place', async () => {
    const ana = await player(t, 'ana.plays');
    const ben = await player(t, 'ben.jumps');
    const cleo = await player(t, 'cleo.sings');
    const dan = await player(t, 'dan.draws');
    const { daily } = await currentChallenges(t, ana);
    // Dan enters first and must still end last, so views go before time. Ana enters ahead of Cleo,
    // the order in which the two must also be ranked.
    for (const [session, video] of [
      [dan, 'd1'],
      [ana, 'a1'],
      [cleo, 'c1'],
      [ben, 'b1'],
    ] as const) {
      expect((await contribute(t, session, daily.id, video)).status).toBe(201);
      // Without this second between entries they would share one creation time, and a tie on views
      // would have nothing to be settled by.
      t.clock.advance(1000);
    }

    const { body } = await call(t, 'GET', `/challenges/${daily.id}/ranking`, { as: cleo });
    expect(body.ranking.map((e: { user_id: number }) => e.user_id)).toEqual([
      ben.user.id,
      ana.user.id,
      cleo.user.id,
      dan.user.id,
    ]);
    expect(body.ranking[0]).toEqual(
      expect.objectContaining({
        views_count: 7000,
        status: 'pending',
        user: { id: ben.user.id },
        tiktok_profile: expect.objectContaining({ username: 'ben.jumps' }),
        votes: { upvotes_count: 0, downvotes_count: 0, current_user_vote: null },
      }),
    );
    // Places count from zero: Cleo is third in the list and gets ranking 2.
    expect(body.current_contribution).toMatchObject({ user_id: cleo.user.id, ranking: 2 });

    const outsider = await anonymous(t);
    const other = await call(t, 'GET', `/challenges/${daily.id}/ranking`, { as: outsider });
    // Somebody who has not entered gets null here, not a missing member or an error.
    expect(other.body.current_contribution).toBeNull();

    // The challenge record embeds the same order and knows who entered.
    const seenByBen = await currentChallenges(t, ben);
    // The flag and the embedded ranking are worked out for the asker, so Ben and the outsider see
    // the same challenge with different flags.
    expect(seenByBen.daily.has_contributed).toBe(true);
    expect(seenByBen.daily.ranking.map((e: { id: number }) => e.id)).toEqual(
      body.ranking.map((e: { id: number }) => e.id),
    );
    expect((await currentChallenges(t, outsider)).daily.has_contributed).toBe(false);
  });

  it('answers 404 for the ranking of an unknown challenge', async () => {
    const me = await anonymous(t);
    expect((await call(t, 'GET', '/challenges/4242/ranking', { as: me })).status).toBe(404);
  });
});
