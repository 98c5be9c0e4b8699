/*
 * Runs the challenge slice and its thunks in a store built on fake services. A typical case seeds
 * the signed-in state, declares the routes it needs, dispatches a thunk, then compares the
 * requests sent with the state left behind. Failure cases also look at the rejected payload and
 * the logged text, and show that data already held survives. The fixtures build equal records from
 * equal ids, so expected values can be rebuilt instead of captured.
 */
import { on } from '../../test/fakeServices';
import {
  challengeSlice,
  getChallenge,
  getChallenges,
  getChallengesHitory,
  getRanking,
  paginateChallengesHistory,
  setTimer,
  updateChallengeRanking,
  type ChallengeState,
} from './challenge';
import { notificationSlice } from './notification';
import {
  aChallenge,
  anEntry,
  aPagination,
  aWallet,
  quietConsole,
  sent,
  setup,
  signedIn,
} from '../../test/fixtures';
import { walletSlice } from './wallet';

/**
 * Takes the place of the global console in this module, so that failure cases can read the logged
 * text through lines().
 */
const console = quietConsole();

/**
 * Spreads the whole initial slice under the overrides, because a preloaded slice stands in for the
 * initial state and would otherwise lack the fields a case does not name.
 */
const withChallenge = (overrides: Partial<ChallengeState>) => ({
  ...signedIn(),
  challenge: { ...challengeSlice.getInitialState(), ...overrides },
});

const daily = aChallenge(1, 'daily');
const gold = aChallenge(2, 'gold');
/**
 * The last-page flag follows from next unless given: page([5, 4], 2) has is_last_page false,
 * page([5], null) has it true. The entries are daily ones even when served as gold history, which
 * works because the store files a page by the requested category, not by its entries.
 */
const page = (ids: number[], next: number | null, last = next === null) => ({
  challenges: ids.map((id) => aChallenge(id, 'daily')),
  pagination: { is_last_page: last, next_page: next },
});

describe('challenge/getChallenges', () => {
  it('stores both challenges and hands the unread count and the wallet over', async () => {
    const { services, store } = setup({
      state: signedIn(),
      routes: [
        on('GET', '/challenges', {
          body: {
            daily_challenge: daily,
            gold_challenge: gold,
            unread_notifications_count: 4,
            current_wallet: aWallet(75),
          },
        }),
      ],
    });

    // The promise is kept rather than awaited at once, since the pending action is reduced during
    // dispatch and the flag is only up until the answer lands.
    const running = store.dispatch(getChallenges());
    expect(store.getState().challenge.isLoading).toBe(true);
    await running;

    expect(sent(services)).toEqual(['GET /challenges']);
    expect(services.requests[0].headers).toMatchObject({ 'X-User-Token': 'token-7' });
    const state = store.getState();
    // firstLoad starts true, so false here shows that the answer ended it.
    expect(state.challenge).toMatchObject({ daily, gold, isLoading: false, firstLoad: false });
    expect(state.notification.unReadNotifications).toBe(4);
    expect(state.wallet.current).toEqual(aWallet(75));
  });

  // Both challenges and the wallet are held beforehand, so the nulls expected at the end prove
  // that an answer without them clears the old values instead of being skipped.
  it('accepts an answer with neither challenge nor wallet', async () => {
    const { store } = setup({
      state: {
        ...withChallenge({ daily, gold }),
        wallet: { ...walletSlice.getInitialState(), current: aWallet() },
      },
      routes: [
        on('GET', '/challenges', {
          body: {
            daily_challenge: null,
            gold_challenge: null,
            unread_notifications_count: 0,
            current_wallet: null,
          },
        }),
      ],
    });

    await store.dispatch(getChallenges());

    expect(store.getState().challenge).toMatchObject({ daily: null, gold: null, firstLoad: false });
    expect(store.getState().wallet.current).toBeNull();
  });

  // The third row is a 200 whose missing body fails inside the thunk, so it takes the same path as
  // the other two. In each row the error comes before the unread count and wallet are dispatched,
  // which is why 2 and aWallet(10) must still be there.
  it.each([
    ['an error answer', { status: 500 }, { kind: 'http', status: 500 }],
    ['no answer', { networkError: true as const }, { kind: 'network' }],
    ['an empty body', { status: 200 }, { name: 'TypeError' }],
  ])(
    'after %s keeps what it held, ends the first load and hands nothing over',
    async (_, answer, failure) => {
      const { store } = setup({
        state: {
          ...withChallenge({ daily, gold }),
          notification: { ...notificationSlice.getInitialState(), unReadNotifications: 2 },
          wallet: { ...walletSlice.getInitialState(), current: aWallet(10) },
        },
        routes: [on('GET', '/challenges', answer)],
      });

      const result = await store.dispatch(getChallenges());

      expect(result.payload).toEqual({ error: expect.objectContaining(failure) });
      const state = store.getState();
      // A failure ends the first load as well; only an answer dropped at launch leaves firstLoad
      // up.
      expect(state.challenge).toMatchObject({ daily, gold, isLoading: false, firstLoad: false });
      expect(state.notification.unReadNotifications).toBe(2);
      expect(state.wallet.current).toEqual(aWallet(10));
      expect(console.lines()).toContain('error fetching Challenges');
    },
  );
});

describe('challenge/getRanking', () => {
  const answer = { ranking: [anEntry(1), anEntry(2)], current_contribution: null };

  // Only the exact string "daily" selects the daily slot, so undefined and "weekly" both end up in
  // gold.
  it.each([
    ['daily', 'daily'],
    ['gold', 'gold'],
    [undefined, 'gold'],
    ['weekly', 'gold'],
  ] as const)('stores a %s ranking in the %s member', async (category, member) => {
    const { services, store } = setup({
      state: signedIn(),
      routes: [on('GET', '/challenges/9/ranking', { body: answer })],
    });

    const running = store.dispatch(getRanking({ challenge: { id: 9, category } }));
    expect(store.getState().challenge.isRankingLoading).toBe(true);
    const result = await running;

    // The payload carries the category as it was passed, "weekly" included; it is turned into a
    // slot in the reducer.
    expect(result.payload).toEqual({ data: answer, category });
    expect(sent(services)).toEqual(['GET /challenges/9/ranking']);
    const { ranking, isRankingLoading } = store.getState().challenge;
    expect(isRankingLoading).toBe(false);
    expect(ranking[member]).toEqual(answer);
    // The other slot must still be the empty list it started as, which shows that one category's
    // answer does not reach into the other's.
    expect(ranking[member === 'daily' ? 'gold' : 'daily']).toEqual([]);
  });

  // The held daily record must outlive the 503, because the rejected case lowers the flag and
  // leaves the ranking alone.
  it('rejects with the failure and keeps the ranking held', async () => {
    const held = { ranking: [anEntry(3)], current_contribution: null };
    const { store } = setup({
      state: withChallenge({ ranking: { daily: held, gold: [] } }),
      routes: [on('GET', '/challenges/9/ranking', { status: 503 })],
    });

    const result = await store.dispatch(getRanking({ challenge: { id: 9, category: 'daily' } }));

    expect(result.payload).toEqual({ error: expect.objectContaining({ status: 503 }) });
    expect(store.getState().challenge).toMatchObject({
      ranking: { daily: held, gold: [] },
      isRankingLoading: false,
    });
    expect(console.lines()).toContain('error fetching Ranking');
  });
});

describe('history', () => {
  // The seeded entry 50 must be gone afterwards: a first page starts the list anew and is not
  // joined to what was there.
  it('challenge/getChallengesHitory replaces the category list with page 1', async () => {
    const { services, store } = setup({
      state: withChallenge({ goldHistory: [aChallenge(50, 'gold')] }),
      routes: [on('GET', '/challenges/history', { body: page([5, 4], 2) })],
    });

    const running = store.dispatch(getChallengesHitory({ category: 'gold' }));
    expect(store.getState().challenge.historyLoading).toBe(true);
    await running;

    expect(sent(services)).toEqual(['GET /challenges/history?category=gold&page=1']);
    // dailyHistory stays empty although the served entries are daily ones, because the category
    // asked for decides the list.
    expect(store.getState().challenge).toMatchObject({
      goldHistory: page([5, 4], 2).challenges,
      goldHistoryPagination: { is_last_page: false, next_page: 2 },
      dailyHistory: [],
      historyLoading: false,
    });
  });

  it('challenge/paginateChallengesHistory appends the next pages in order, then stops', async () => {
    const { services, store } = setup({
      state: signedIn(),
      routes: [
        on('GET', '/challenges/history', (request) => {
          // Answering by page number makes a skipped or repeated page visible in the final ids.
          // Pages 1 and 2 point onward to 2 and 3, and page 3 closes the history.
          const pageNumber = new URL(request.url).searchParams.get('page');
          if (pageNumber === '1') return { body: page([9, 8], 2) };
          if (pageNumber === '2') return { body: page([7, 6], 3) };
          return { body: page([5], null) };
        }),
      ],
    });

    await store.dispatch(getChallengesHitory({ category: 'daily' }));
    await store.dispatch(paginateChallengesHistory({ category: 'daily' }));
    await store.dispatch(paginateChallengesHistory({ category: 'daily' }));
    // By now page 3 has been stored with is_last_page true, so this fourth dispatch has nothing
    // left to ask for.
    const last = await store.dispatch(paginateChallengesHistory({ category: 'daily' }));

    // Four dispatches, three requests.
    expect(sent(services)).toEqual([
      'GET /challenges/history?category=daily&page=1',
      'GET /challenges/history?category=daily&page=2',
      'GET /challenges/history?category=daily&page=3',
    ]);
    // Reaching the end is not an error: the thunk fulfils with the list and paging state already
    // held.
    expect(last.meta.requestStatus).toBe('fulfilled');
    const { dailyHistory, dailyHistoryPagination, historyLoading } = store.getState().challenge;
    expect(dailyHistory.map((challenge) => challenge.id)).toEqual([9, 8, 7, 6, 5]);
    expect(dailyHistoryPagination).toEqual({ is_last_page: true, next_page: null });
    expect(historyLoading).toBe(false);
  });

  // Each row trips a different part of the guard: no pagination at all, a last-page flag that wins
  // over next_page 4, and a null next_page that wins over is_last_page false.
  it.each([
    ['before any first page', null],
    ['after the last page', { ...aPagination(), is_last_page: true, next_page: 4 }],
    ['when there is no next page', { ...aPagination(), is_last_page: false, next_page: null }],
  ])('sends nothing %s and leaves both lists as they are', async (_, pagination) => {
    const dailyHistory = pagination ? [aChallenge(3, 'daily')] : [];
    const goldHistory = [aChallenge(4, 'gold')];
    // No route is declared, as the guard must return before the API client is used.
    const { services, store } = setup({
      state: withChallenge({ dailyHistory, dailyHistoryPagination: pagination, goldHistory }),
    });

    await store.dispatch(paginateChallengesHistory({ category: 'daily' }));

    expect(services.requests).toEqual([]);
    expect(store.getState().challenge).toMatchObject({
      dailyHistory,
      dailyHistoryPagination: pagination,
      goldHistory,
      historyLoading: false,
    });
  });

  // Both calls read next_page 3 before either answer is back, so the page is requested twice, yet
  // entry 8 may be added only once. An answer landing after the page was stored sees next_page
  // null instead of 3 and gives back the held list; one landing earlier extends the same [9]. Both
  // ways end in [9, 8].
  it('two next-page requests started together both ask for the same page', async () => {
    const { services, store } = setup({
      state: withChallenge({
        dailyHistory: [aChallenge(9, 'daily')],
        dailyHistoryPagination: { ...aPagination(), is_last_page: false, next_page: 3 },
      }),
      routes: [on('GET', '/challenges/history', { body: page([8], null) })],
    });

    await Promise.all([
      store.dispatch(paginateChallengesHistory({ category: 'daily' })),
      store.dispatch(paginateChallengesHistory({ category: 'daily' })),
    ]);

    expect(sent(services)).toEqual([
      'GET /challenges/history?category=daily&page=3',
      'GET /challenges/history?category=daily&page=3',
    ]);
    expect(store.getState().challenge.dailyHistory.map((challenge) => challenge.id)).toEqual([
      9, 8,
    ]);
  });

  // next_page must still be 2 after the failure, so that a later call asks for the same page again
  // and leaves no gap.
  it('a failed next page keeps the list and its paging state', async () => {
    const pagination = { ...aPagination(), is_last_page: false, next_page: 2 };
    const { store } = setup({
      state: withChallenge({ dailyHistory: [daily], dailyHistoryPagination: pagination }),
      routes: [on('GET', '/challenges/history', { status: 500 })],
    });

    const result = await store.dispatch(paginateChallengesHistory({ category: 'daily' }));

    expect(result.payload).toEqual({ error: expect.objectContaining({ status: 500 }) });
    expect(store.getState().challenge).toMatchObject({
      dailyHistory: [daily],
      dailyHistoryPagination: pagination,
      historyLoading: false,
    });
    expect(console.lines()).toContain('error fetching Challenges History');
  });
});

describe('challenge/getChallenge', () => {
  it('waits from start-up, then shows the challenge and reports the visit', async () => {
    const { services, store } = setup({
      state: signedIn(),
      routes: [on('GET', '/challenges/2', { body: { challenge: gold } })],
    });
    // Nothing has been dispatched yet: the flag is up in the initial state, unlike the other
    // loading flags.
    expect(store.getState().challenge.challengeShowLoading).toBe(true);

    await store.dispatch(getChallenge({ challengeId: 2 }));

    expect(sent(services)).toEqual(['GET /challenges/2']);
    expect(store.getState().challenge).toMatchObject({
      challengeShow: gold,
      challengeShowLoading: false,
    });
    // The visit is reported once, with the id that was asked for.
    expect(services.tracking.events).toEqual([
      { name: 'Mission Show', properties: { challengeId: 2 } },
    ]);
  });

  // Tracking comes after the answer has been checked, so a 404 leaves the events empty as well as
  // the earlier challenge in place.
  it('keeps the challenge shown before and reports nothing when it fails', async () => {
    const { services, store } = setup({
      state: withChallenge({ challengeShow: daily }),
      routes: [on('GET', '/challenges/2', { status: 404 })],
    });

    const result = await store.dispatch(getChallenge({ challengeId: 2 }));

    expect(result.payload).toEqual({ error: expect.objectContaining({ status: 404 }) });
    expect(store.getState().challenge).toMatchObject({
      challengeShow: daily,
      challengeShowLoading: false,
    });
    expect(services.tracking.events).toEqual([]);
    expect(console.lines()).toContain('error fetching Challenge');
  });
});

describe('updateChallengeRanking', () => {
  const list = [anEntry(1)];

  // The second and third rows vary only the daily challenge while gold is the one written, because
  // the reducer requires a ranking list on both before it touches either.
  it.each([
    ['both challenges hold a ranking', daily, gold, true],
    ['daily is absent', null, gold, false],
    [
      'the other challenge has no ranking list',
      aChallenge(1, 'daily', { ranking: null }),
      gold,
      false,
    ],
  ])('writes the gold ranking only when %s', (_, dailyChallenge, goldChallenge, writes) => {
    const { store } = setup({
      state: withChallenge({ daily: dailyChallenge, gold: goldChallenge }),
    });

    store.dispatch(updateChallengeRanking({ category: 'gold', ranking: list }));

    // A refused write leaves gold with the empty ranking its fixture came with.
    expect(store.getState().challenge.gold?.ranking).toEqual(writes ? list : []);
    // The daily side must be unchanged in all three rows, the null one included.
    expect(store.getState().challenge.daily).toEqual(dailyChallenge);
  });
});

// Both categories are set in turn, so the final comparison also shows that the second write keeps
// the first one's 5000.
it('setTimer records the remaining time of its category', () => {
  const { store } = setup();

  store.dispatch(setTimer({ category: 'daily', remainingTime: 5000 }));
  store.dispatch(setTimer({ category: 'gold', remainingTime: 9000 }));

  expect(store.getState().challenge.timer).toEqual({ daily: 5000, gold: 9000 });
});
