import {
  anonymous,
  call,
  contribute,
  currentChallenges,
  makeServer,
  player,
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
    const target = idOrUnknown === 1 ? id : idOrUnknown;
    expect(
      (await call(t, 'POST', `/contributions/${target}/votes`, { as: voter, body })).status,
    ).toBe(status);
  });
});
