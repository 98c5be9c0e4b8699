/*
 * Drives the voting route against a server made anew before each test. entry() gives one
 * contribution of Ana's in the daily challenge, and other sessions then vote on it. The first
 * group checks the counts and the voter's own vote after one or more presses; the second puts
 * voter and entry into a refused state, then expects an error and no row in the votes table. The
 * helpers read the shared t, so they must run inside a test.
 */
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

async function entry() {
  const ana = await player(t, 'ana.plays');
  const { daily } = await currentChallenges(t, ana);
  const { body } = await contribute(t, ana, daily.id, 'a1');
  return { id: body[0].id as number, challengeId: daily.id as number };
}

describe('voting', () => {
  // Pressing the same direction again withdraws the vote, and the other direction replaces it.
  // Down, down, up thus goes from one down to no vote to one up, and ends at up 1, down 0.
  it.each([
    // presses in order → the summary after the last one
    [['up'], { up: 1, down: 0, mine: 'up' }],
    [['down'], { up: 0, down: 1, mine: 'down' }],
    [['up', 'up'], { up: 0, down: 0, mine: null }],
    [['up', 'down'], { up: 0, down: 1, mine: 'down' }],
    [['down', 'up'], { up: 1, down: 0, mine: 'up' }],
    [['down', 'down', 'up'], { up: 1, down: 0, mine: 'up' }],
  ] as const)('pressing %j answers %j', async (presses, expected) => {
    const { id } = await entry();
    // One voter makes all the presses, so neither count can pass 1. It cannot be Ana, whose vote
    // on her own entry would answer 403.
    const voter = await anonymous(t);
    let last;
    for (const direction of presses) {
      last = await call(t, 'POST', `/contributions/${id}/votes`, {
        as: voter,
        body: { vote: { direction } },
      });
      expect(last.status).toBe(200);
    }
    expect(last?.body).toEqual({
      upvotes_count: expected.up,
      downvotes_count: expected.down,
      current_user_vote: expected.mine ? { direction: expected.mine } : null,
    });
  });

  it('counts every voter and shows each their own vote in the ranking', async () => {
    const { id, challengeId } = await entry();
    const first = await anonymous(t);
    const second = await anonymous(t);
    await call(t, 'POST', `/contributions/${id}/votes`, {
      as: first,
      body: { vote: { direction: 'up' } },
    });
    await call(t, 'POST', `/contributions/${id}/votes`, {
      as: second,
      body: { vote: { direction: 'down' } },
    });

    // Reads the first place of the ranking, which is Ana's because hers is the sole entry.
    const seenBy = async (session: typeof first) =>
      (await call(t, 'GET', `/challenges/${challengeId}/ranking`, { as: session })).body.ranking[0]
        .votes;
    expect(await seenBy(first)).toEqual({
      upvotes_count: 1,
      downvotes_count: 1,
      current_user_vote: { direction: 'up' },
    });
    expect(await seenBy(second)).toMatchObject({ current_user_vote: { direction: 'down' } });
  });

  it.each([
    ['an unknown direction', 1, { vote: { direction: 'sideways' } }, 400],
    ['an unknown contribution', 9999, { vote: { direction: 'up' } }, 404],
  ])('refuses %s', async (_name, idOrUnknown, body, status) => {
    const { id } = await entry();
    const voter = await anonymous(t);
    // In the table 1 stands for the id entry() returns, known only once the test runs; 9999 is
    // used as it is.
    const target = idOrUnknown === 1 ? id : idOrUnknown;
    expect(
      (await call(t, 'POST', `/contributions/${target}/votes`, { as: voter, body })).status,
    ).toBe(status);
  });
});

describe('votes the rules refuse', () => {
  const vote = (as: Session, id: number) =>
    call(t, 'POST', `/contributions/${id}/votes`, { as, body: { vote: { direction: 'up' } } });

  // Each case makes the voter and puts the entry (Ana's a1) in the state refused.
  const cases: [string, () => Promise<{ voter: Session; id: number }>, number][] = [
    [
      'on one’s own entry',
      async () => {
        // entry() does not return Ana's session, which has to be the voter here, so this case
        // makes the entry itself.
        const ana = await player(t, 'ana.plays');
        const { daily } = await currentChallenges(t, ana);
        return { voter: ana, id: (await contribute(t, ana, daily.id, 'a1')).body[0].id };
      },
      403,
    ],
    [
      'on an entry of one’s own TikTok account, by the user who linked it since',
      async () => {
        const { id } = await entry();
        // entry() has already posted a1 from this account, so the refusal must follow the TikTok
        // account and not just the user who posted.
        return { voter: await player(t, 'ana.plays'), id };
      },
      403,
    ],
    [
      'on a refused entry',
      async () => {
        const { id } = await entry();
        const mod = await makeModerator(t, await anonymous(t));
        await call(t, 'PATCH', `/contributions/${id}`, {
          as: mod,
          body: { contribution: { status: 'refused' } },
        });
        return { voter: await anonymous(t), id };
      },
      422,
    ],
    [
      'on an entry of a closed challenge',
      async () => {
        const { id, challengeId } = await entry();
        await call(t, 'POST', `/dev/challenges/${challengeId}/close`, { body: {} });
        return { voter: await anonymous(t), id };
      },
      422,
    ],
    [
      'by a banned player',
      async () => {
        const { id } = await entry();
        // The session is opened before the ban, so the ban has to hold for a player already signed
        // in.
        const voter = await anonymous(t);
        const mod = await makeModerator(t, await anonymous(t));
        await call(t, 'PATCH', `/users/${voter.user.id}/ban?days=1`, { as: mod, body: {} });
        return { voter, id };
      },
      403,
    ],
  ];

  // The cases are functions because the table is built before beforeEach has set t; setUp runs
  // once the server exists.
  it.each(cases)('refuses a vote %s', async (_name, setUp, status) => {
    const { voter, id } = await setUp();
    const answer = await vote(voter, id);
    expect(answer.status).toBe(status);
    expect(answer.body.error).toEqual(expect.any(String));
    // Asks the database itself: an error answer alone would not show that no vote was written.
    expect(await t.row('SELECT count(*) AS n FROM votes WHERE contribution_id = ?', id)).toEqual({
      n: 0,
    });
  });
});
