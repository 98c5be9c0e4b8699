/*
 * Follows a vote from the request to every place that shows its counts: the current vote, the
 * ranking embedded in a challenge and the separately fetched ranking record. The cases vary which
 * of those copies exist and check that the others stay untouched. The rest covers undoing a
 * refused vote and changing only the user's direction.
 */
import { on } from '../../test/fakeServices';
import { challengeSlice, type ChallengeState } from './challenge';
import { voteDirection } from './enums';
import {
  aChallenge,
  anEntry,
  aVote,
  quietConsole,
  sent,
  setup,
  signedIn,
} from '../../test/fixtures';
import { createVote, restoreVote, setVote, setVoteDirection } from './vote';

quietConsole();

/**
 * The scripted route answers with this summary, so finding it in the state proves that the counts
 * came from the server.
 */
const summary = aVote(6, 1, 'up');
/**
 * Built anew on each call, so that the embedded rankings and the ranking records share no entries.
 */
const list = () => [anEntry(10), anEntry(11), anEntry(12)];
/**
 * Only the own entry has the extra ranking member 240, which lets a test see whether rewriting its
 * votes loses other members.
 */
const rankingRecord = (currentId: number) => ({
  ranking: list(),
  current_contribution: { ...anEntry(currentId), ranking: 240 },
});

/**
 * Gold is an empty list here, the same value a ranking has before it is fetched.
 */
const rankingRecordOf = (currentId: number) => ({ daily: rankingRecord(currentId), gold: [] });

const withChallenge = (overrides: Partial<ChallengeState>) => ({
  ...signedIn(),
  challenge: { ...challengeSlice.getInitialState(), ...overrides },
});

const voteRoute = on('POST', '/contributions/11/votes', { body: summary });

/**
 * Cuts entries down to pairs of id and votes, the only parts a vote test needs to compare.
 */
const voted = (entries: { id: number; votes: unknown }[]) =>
  entries.map((entry) => [entry.id, entry.votes]);

describe('vote/createVote', () => {
  it('sends the direction and writes the new summary into every ranking of the category', async () => {
    // Both categories hold the ids 10, 11 and 12, so a vote on 11 written into the wrong one would
    // be noticed.
    const { services, store } = setup({
      state: withChallenge({
        daily: aChallenge(1, 'daily', { ranking: list() }),
        gold: aChallenge(2, 'gold', { ranking: list() }),
        ranking: { daily: rankingRecord(11), gold: [] },
      }),
      routes: [voteRoute],
    });

    const running = store.dispatch(
      createVote({ contributionId: 11, voteType: voteDirection.UP, challengeCategory: 'daily' }),
    );
    expect(store.getState().vote.isLoading).toBe(true);
    const result = await running;

    expect(result.payload).toEqual(summary);
    expect(sent(services)).toEqual(['POST /contributions/11/votes']);
    expect(services.requests[0]).toMatchObject({
      body: { vote: { direction: 'up' } },
      headers: { 'X-User-Token': 'token-7' },
    });
    const { vote, challenge } = store.getState();
    expect(vote).toMatchObject({ currentVote: summary, isLoading: false });
    const expected = [
      [10, aVote()],
      [11, summary],
      [12, aVote()],
    ];
    expect(voted(challenge.daily!.ranking!)).toEqual(expected);
    // Gold also has an entry 11, yet a daily vote must not reach it.
    expect(challenge.gold!.ranking).toEqual(list());
    // The cast is needed because a ranking slot can also hold a plain empty list.
    const record = challenge.ranking.daily as ReturnType<typeof rankingRecord>;
    expect(voted(record.ranking)).toEqual(expected);
    // The own entry below a long ranking stays, with its new counts.
    expect(record.current_contribution).toEqual({
      ...anEntry(11),
      ranking: 240,
      votes: summary,
    });
  });

  it('keeps the own entry of the ranking record untouched when another entry is voted', async () => {
    const { store } = setup({
      state: withChallenge({
        daily: aChallenge(1, 'daily', { ranking: list() }),
        gold: aChallenge(2, 'gold', { ranking: list() }),
        ranking: { daily: rankingRecord(12), gold: [] },
      }),
      routes: [voteRoute],
    });

    await store.dispatch(
      createVote({ contributionId: 11, voteType: 'down', challengeCategory: 'daily' }),
    );

    // The vote is on 11 while the own entry is 12, so its votes must not be replaced by the new
    // summary.
    const record = store.getState().challenge.ranking.daily as ReturnType<typeof rankingRecord>;
    expect(record.current_contribution).toEqual({ ...anEntry(12), ranking: 240 });
  });

  it('on gold while daily is absent updates the ranking record, not the embedded ranking', async () => {
    const { store } = setup({
      state: withChallenge({
        gold: aChallenge(2, 'gold', { ranking: list() }),
        ranking: { daily: [], gold: rankingRecord(10) },
      }),
      routes: [voteRoute],
    });

    const result = await store.dispatch(
      createVote({ contributionId: 11, voteType: 'up', challengeCategory: 'gold' }),
    );

    expect(result.meta.requestStatus).toBe('fulfilled');
    const { vote, challenge } = store.getState();
    expect(vote.currentVote).toEqual(summary);
    // With daily absent, the embedded gold list keeps its old counts, and the new ones are found
    // in the ranking record checked below.
    expect(challenge.gold!.ranking).toEqual(list());
    const record = challenge.ranking.gold as ReturnType<typeof rankingRecord>;
    expect(voted(record.ranking)).toEqual([
      [10, aVote()],
      [11, summary],
      [12, aVote()],
    ]);
    expect(challenge.ranking.daily).toEqual([]);
  });

  it('leaves a ranking record that was never fetched as it is', async () => {
    const { store } = setup({
      state: withChallenge({
        daily: aChallenge(1, 'daily', { ranking: list() }),
        gold: aChallenge(2, 'gold', { ranking: list() }),
      }),
      routes: [voteRoute],
    });

    await store.dispatch(
      createVote({ contributionId: 11, voteType: 'up', challengeCategory: 'gold' }),
    );

    // An empty slot must not turn into a record just because a vote was cast. The embedded gold
    // list is still updated, with entry 11 at index 1.
    expect(store.getState().challenge.ranking).toEqual({ daily: [], gold: [] });
    expect(voted(store.getState().challenge.gold!.ranking!)[1]).toEqual([11, summary]);
  });

  // In both rows the daily ranking record exists but the embedded list does not, so one copy can
  // be updated and the other must be skipped without failing the vote.
  it.each([
    ['the challenge of the category is absent', withChallenge({ ranking: rankingRecordOf(10) })],
    [
      'that challenge has no ranking list',
      withChallenge({
        daily: aChallenge(1, 'daily', { ranking: null }),
        gold: aChallenge(2, 'gold', { ranking: list() }),
        ranking: rankingRecordOf(10),
      }),
    ],
  ])('ends with the counted vote when %s, updating only the copies it can', async (_, state) => {
    const { services, store } = setup({ state, routes: [voteRoute] });
    // A different vote is put in first, so the check below shows that the server's summary
    // replaced it.
    store.dispatch(setVote(aVote(1, 0, 'up')));
    const embeddedBefore = store.getState().challenge.daily;

    const result = await store.dispatch(
      createVote({ contributionId: 11, voteType: 'up', challengeCategory: 'daily' }),
    );

    expect(result.meta.requestStatus).toBe('fulfilled');
    expect(result.payload).toEqual(summary);
    expect(sent(services)).toEqual(['POST /contributions/11/votes']);
    const { vote, challenge } = store.getState();
    expect(vote).toMatchObject({ currentVote: summary, isLoading: false });
    // Compares identity, not content: the challenge must not even be rebuilt with equal values.
    expect(challenge.daily).toBe(embeddedBefore);
    const record = challenge.ranking.daily as ReturnType<typeof rankingRecord>;
    expect(voted(record.ranking)[1]).toEqual([11, summary]);
  });

  it('rejects with the failure itself when the server refuses the vote', async () => {
    const optimistic = aVote(1, 0, 'up');
    const { services, store } = setup({
      state: withChallenge({ daily: aChallenge(1, 'daily', { ranking: list() }) }),
      routes: [on('POST', '/contributions/11/votes', { status: 500 })],
    });
    // Stands for the vote shown right at the press, before the server has answered.
    store.dispatch(setVote(optimistic));
    const challengeBefore = store.getState().challenge;

    const result = await store.dispatch(
      createVote({ contributionId: 11, voteType: 'up', challengeCategory: 'daily' }),
    );

    expect(result.meta.requestStatus).toBe('rejected');
    // The payload is the failure record itself, not wrapped in an error member as it is for the
    // shop and the posts.
    expect(result.payload).toEqual(
      expect.objectContaining({ name: 'ApiError', message: expect.any(String) }),
    );
    expect(sent(services)).toEqual(['POST /contributions/11/votes']);
    // The rejection alone does not undo the vote shown at the press; that takes a separate
    // restoreVote.
    expect(store.getState().vote).toMatchObject({ currentVote: optimistic, isLoading: false });
    // The same object as before proves that no ranking was rewritten on the way to the failure.
    expect(store.getState().challenge).toBe(challengeBefore);
  });
});

describe('restoreVote', () => {
  // The press under test turns 4 and 2 without a direction into 5 and 2 with 'up'.
  const before = aVote(4, 2, null);
  const drawn = aVote(5, 2, 'up');

  it('puts back the summary shown before the press while the drawn one is still shown', () => {
    const { store } = setup();
    store.dispatch(setVote(drawn));

    // A copy is passed on purpose: the match has to work by values, since the object in the store
    // need not be the one the caller holds.
    store.dispatch(restoreVote({ ...drawn }, before));

    expect(store.getState().vote.currentVote).toEqual(before);
  });

  it('leaves a summary that a later press or answer wrote', () => {
    const { store } = setup();
    // Differs from the drawn vote in the second count and in the direction, so it must count as
    // newer and survive.
    const later = aVote(5, 3, 'down');
    store.dispatch(setVote(later));

    store.dispatch(restoreVote(drawn, before));

    expect(store.getState().vote.currentVote).toEqual(later);
  });
});

describe('setVoteDirection', () => {
  it('changes nothing without a current vote', () => {
    const { store } = setup();

    store.dispatch(setVoteDirection('down'));

    // There are no counts to attach a direction to, so no partial vote may be created.
    expect(store.getState().vote.currentVote).toBeNull();
  });

  it("sets the user's direction on the current vote", () => {
    const { store } = setup();
    store.dispatch(setVote(aVote(2, 3)));

    store.dispatch(setVoteDirection('down'));

    // The counts stay at 2 and 3, because setting the direction does not recount anything.
    expect(store.getState().vote.currentVote).toEqual(aVote(2, 3, 'down'));
  });
});
