// Screens fed records that lack members the server is meant to always send: each screen draws
// the sound records, leaves the faulty entries out, logs each kind of fault once and never falls
// back on the error boundary.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';

import { on, type Route } from '../../test/fakeServices';
import {
  aChallenge,
  aProfile,
  aUser,
  aVideo,
  anEntry,
  quietConsole,
  sent,
  settle,
  signedIn,
} from '../../test/fixtures';
import { renderWithProviders, stackAt } from '../../test/renderWithProviders';
import type {
  Challenge,
  Contribution,
  Notification,
  Product,
  WalletRankingEntry,
} from '../services/records';
import { challengeSlice } from '../store/challenge';
import {
  RankingModal,
  showRankingsType,
  type RankingKind,
} from './components/common/RankingModal/RankingModal';
import { forgetReportedKinds } from './drawable';
import { AuthStack } from './navigation/AuthStack';
import { MissionHistoryModal } from './screens/challenges/MissionHistoryModal';
import { PublishModal } from './screens/challenges/PublishModal';

// Alerts become a bare mock and their host draws nothing, so the queries below meet only the
// screens' own texts and buttons.
jest.mock('../platform/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
jest.mock('../platform/device', () => ({ isPhysicalDevice: () => false }));
// Answers true for whatever picture it is given, so no case depends on a real check.
jest.mock('../platform/pictureCheck', () => ({ checkPicture: jest.fn(async () => true) }));
const console$ = quietConsole();
// The guard remembers which kinds of fault it has logged. Without this reset, a fault already met
// in an earlier case would log nothing, and the cases that expect one line would find none.
beforeEach(() => forgetReportedKinds());

/** The lines of the record guard, apart from the failed requests' own. */
const recordLines = () => console$.lines().filter((line) => line.startsWith('[records]'));

/** A copy of a record without the member at `path` ("a.b" reaches into a nested record). */
const without = <T,>(record: T, path: string): T => {
  // A deep copy, since the same record serves for several variants: deleting a nested member from
  // a shallow one would also take it from the variants made later.
  const copy = structuredClone(record) as Record<string, unknown>;
  const names = path.split('.');
  let holder = copy;
  // Walks down to the record that holds the last name. For "tiktok_profile.username" it steps into
  // tiktok_profile, and username is deleted there; for a single name it does not run and the
  // holder is the copy itself. The records on the way must exist, or the deletion throws.
  for (const name of names.slice(0, -1)) holder = holder[name] as Record<string, unknown>;
  // Deleted, not set to undefined, because a member missing from a JSON answer has no key at all.
  delete holder[names.at(-1)!];
  return copy as T;
};
/**
 * Changes apply to the top level only: a nested record named in `changes` is swapped whole, not
 * merged.
 */
const replaced = <T,>(record: T, changes: Record<string, unknown>): T =>
  ({ ...structuredClone(record), ...changes }) as T;

/**
 * Uses a query that gives null for an absent text. An error caught by the boundary would not fail
 * a case by itself, so the cases look for its message.
 */
const expectNoFallback = () =>
  expect(screen.queryByText('Oops, this screen could not be shown.')).toBeNull();

/** The control named `name`; for a ranking row, the whole row (place, names, figures). */
const row = (name: string) =>
  screen
    .queryAllByTestId('ranking-row')
    .find((candidate) => within(candidate).queryByRole('button', { name }) !== null) ??
  screen.queryByRole('button', { name });

// One faulty variant per member that a row reads without a test, and a hole in the list.
const badEntry = anEntry(12);
const badRankingRows: [string, unknown][] = [
  ['without tiktok_profile', without(badEntry, 'tiktok_profile')],
  ['with a null tiktok_profile', replaced(badEntry, { tiktok_profile: null })],
  ['without a username', without(badEntry, 'tiktok_profile.username')],
  ['without an owner', without(without(badEntry, 'user'), 'user_id')],
  ['without views_count', without(badEntry, 'views_count')],
  ['without an id', without(badEntry, 'id')],
  ['that is null', null],
];

const aWalletEntry = (id: number, balance: number): WalletRankingEntry => ({
  id,
  user_id: 200 + id,
  user: { id: 200 + id },
  balance,
  tiktok_profile: aProfile({ username: `w${id}` }),
});
const badWallet = aWalletEntry(3, 500);
/**
 * The last variant is a text in place of a record: unlike null, it lets a member be read without
 * throwing and gives undefined.
 */
const badWalletRows: [string, unknown][] = [
  ['without tiktok_profile', without(badWallet, 'tiktok_profile')],
  ['without balance', without(badWallet, 'balance')],
  ['without an id', without(badWallet, 'id')],
  ['that is a text', 'w3'],
];

describe('the ranking modal under faulty rows', () => {
  // Opens the modal over a stored daily challenge with id 1, so the routes a case passes must
  // answer for /challenges/1/ranking. The three gains differ, which lets a case tell from the
  // prize alone which place a row was given.
  const renderModal = async (routes: Route[], kinds: RankingKind[] = [showRankingsType.DAILY]) => {
    const Host = () => {
      const [isOpen] = useState(true);
      return (
        <RankingModal
          isOpen={isOpen}
          onOpen={() => undefined}
          challengeCategory="daily"
          showRankings={kinds}
        />
      );
    };
    // User 7 is signed in and owns none of the wallet rows made above.
    const rendered = await renderWithProviders(<Host />, {
      preloadedState: {
        ...signedIn(aUser({ id: 7 })),
        challenge: {
          ...challengeSlice.getInitialState(),
          daily: aChallenge(1, 'daily', { gain: 300, gain2: 200, gain3: 100, default_gain: 5 }),
        },
      },
      routes,
    });
    // Lets the requests made on opening be answered and their rows drawn before a case looks at
    // the screen.
    await settle();
    return rendered;
  };

  it.each(badRankingRows)(
    'leaves out a challenge ranking row %s and keeps the places of the rest',
    async (_, bad) => {
      // The faulty record comes twice: between two sound rows, and as the user's own contribution
      // with place 250. A null row cannot carry a place, so an empty record stands in for it
      // there.
      await renderModal([
        on('GET', '/challenges/1/ranking', {
          body: {
            ranking: [anEntry(10), bad, anEntry(11)],
            current_contribution: replaced(bad ?? {}, { ranking: 250 }),
          },
        }),
      ]);

      expectNoFallback();
      expect(row('@p10')).toBeOnTheScreen();
      // Covers both places where the faulty record was sent, the list and the user's own row.
      expect(row('@p12')).toBeNull();
      // p11 stays third: the row left out does not hand it the second place and its prize.
      expect(within(row('@p11')!).getByText('3')).toBeOnTheScreen();
      // The prize of the third place, gain3; a row moved up to second would show 200.
      expect(within(row('@p11')!).getByText('100')).toBeOnTheScreen();
      // One line, although the answer holds a faulty record in two places.
      expect(recordLines()).toHaveLength(1);
    },
  );

  // The same faulty value is also sent as the user's own ranking item, beside sound totals, so the
  // modal has to cope with it outside the list as well.
  it.each(badWalletRows)('leaves out a wallet ranking row %s', async (_, bad) => {
    await renderModal(
      [
        on('GET', '/challenges/1/ranking', { body: { ranking: [], current_contribution: null } }),
        on('GET', '/wallets/ranking', {
          body: {
            ranking: [aWalletEntry(1, 3000), bad, aWalletEntry(2, 1200)],
            monthly_ranking: [],
            current_user_ranking: { item: bad, total: 300, monthly: 300 },
          },
        }),
      ],
      [showRankingsType.TOTAL],
    );

    expectNoFallback();
    expect(row('@w1')).toBeOnTheScreen();
    // As in the challenge ranking, the place counts the row left out: w2 is the third of the three
    // sent.
    expect(within(row('@w2')!).getByText('3')).toBeOnTheScreen();
    expect(row('@w3')).toBeNull();
    expect(recordLines()).toHaveLength(1);
  });

  // A missing vote summary is no fault of the row: unlike the members in badRankingRows, it
  // neither hides the row nor logs a line.
  it('draws a row without its vote summary, whose sheet counts from zero', async () => {
    const { requests } = await renderModal([
      on('GET', '/challenges/1/ranking', {
        body: { ranking: [without(anEntry(10), 'votes')], current_contribution: null },
      }),
      on('POST', '/contributions/10/votes', { body: { upvotes_count: 1, downvotes_count: 0 } }),
    ]);

    // Pressing the player's name opens the vote sheet, whose counts have no summary to start from.
    await fireEvent.press(screen.getByRole('button', { name: '@p10' }));
    expect(screen.getByTestId('count-up')).toHaveTextContent('0');
    expect(screen.getByTestId('count-down')).toHaveTextContent('0');
    await fireEvent.press(screen.getByTestId('thumb-up'));
    await settle();

    // From 0 to 1: a count started from a missing number would have become NaN.
    expect(screen.getByTestId('count-up')).toHaveTextContent('1');
    expect(sent({ requests })).toContain('POST /contributions/10/votes');
    expect(recordLines()).toEqual([]);
  });

  // Faulty rows are spread over the three rankings, so that going from tab to tab draws them in
  // turn and then again.
  it('logs a kind of faulty row once, however often the list is drawn again', async () => {
    await renderModal(
      [
        on('GET', '/challenges/1/ranking', {
          body: { ranking: [anEntry(10), without(anEntry(12), 'tiktok_profile')] },
        }),
        on('GET', '/wallets/ranking', {
          body: {
            ranking: [aWalletEntry(1, 3000), without(aWalletEntry(3, 9), 'balance')],
            monthly_ranking: [without(aWalletEntry(4, 9), 'tiktok_profile')],
            current_user_ranking: null,
          },
        }),
      ],
      [showRankingsType.DAILY, showRankingsType.TOTAL, showRankingsType.MONTHLY],
    );
    // Total comes twice, with the other two between, so its faulty row is met again after its
    // fault was logged.
    for (const kind of ['Total', 'Monthly', 'Daily', 'Total']) {
      await fireEvent.press(screen.getByRole('tab', { name: kind }));
      await settle();
    }

    expect(row('@w1')).toBeOnTheScreen();
    // Three faulty rows but two lines. The monthly row lacks tiktok_profile just as the daily one
    // does, and adds no line of its own. The comparison is with the whole list, so a repeated line
    // would fail it.
    expect(recordLines()).toEqual([
      expect.stringContaining('ranking row without tiktok_profile'),
      expect.stringContaining('wallet ranking row without balance'),
    ]);
  });
});

/**
 * The body the challenges tab asks for. A case passes the daily challenge and, where it needs a
 * second one to stay sound, the gold one; otherwise gold is null.
 */
const answerOf = (daily: Challenge | null, gold: Challenge | null = null) => ({
  body: {
    daily_challenge: daily,
    gold_challenge: gold,
    unread_notifications_count: 0,
    current_wallet: { balance: 40 },
  },
});

describe('the challenges tab under faulty records', () => {
  // Draws the signed-in app, which opens on the challenges tab, with a TikTok profile already in
  // the store and the case's own answer for /challenges.
  const renderHome = async (challenges: { body: unknown }) => {
    const rendered = await renderWithProviders(<AuthStack />, {
      preloadedState: {
        ...signedIn(),
        tiktok: { posts: [], profile: aProfile(), isLoading: false },
      },
      routes: [on('GET', '/challenges', challenges)],
    });
    await settle();
    return rendered;
  };

  // The same faulty rows as for the modal, sent this time inside the challenge itself. The cast is
  // needed because the record's type does not admit them.
  it.each(badRankingRows)('leaves a ranking preview row %s out', async (_, bad) => {
    await renderHome(
      answerOf(aChallenge(1, 'daily', { ranking: [anEntry(10), bad, anEntry(11)] as never })),
    );

    expectNoFallback();
    expect(row('@p10')).toBeOnTheScreen();
    // The preview keeps places in the same way: the third row sent shows 3 even when the second is
    // not drawn.
    expect(within(row('@p11')!).getByText('3')).toBeOnTheScreen();
    expect(row('@p12')).toBeNull();
    expect(recordLines()).toHaveLength(1);
  });

  it('shows the no-ranking picture when no row of the preview can be drawn', async () => {
    await renderHome(
      answerOf(aChallenge(1, 'daily', { ranking: [without(anEntry(10), 'tiktok_profile')] })),
    );

    // What counts is the rows that can be drawn, not the length of the list: one faulty row alone
    // gives the same picture as an empty ranking, without the button that leads to it.
    expect(screen.getByText('No attendees')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'See the ranking' })).toBeNull();
  });

  it('draws the rules that are texts and leaves the others out', async () => {
    await renderHome(
      answerOf(aChallenge(1, 'daily', { conditions: ['Be kind', 42, null, 'Have fun'] as never })),
    );

    expectNoFallback();
    expect(screen.getByText('Be kind')).toBeOnTheScreen();
    expect(screen.getByText('Have fun')).toBeOnTheScreen();
    // The number 42 and the null are two faulty rules of one kind, so they share a line.
    expect(recordLines()).toEqual([expect.stringContaining('condition')]);
  });

  it.each([
    ['content', 'without content'],
    ['end_at', 'without end_at'],
    ['start_at', 'without start_at'],
    ['gain', 'without gain'],
    ['category', 'without category'],
    ['ranking', 'without ranking'],
    ['has_contributed', 'without has_contributed'],
  ])('draws a challenge without its %s', async (member) => {
    // The gold challenge is whole, so its text shows that a gap in the daily one does not take the
    // other page down.
    await renderHome(
      answerOf(
        without(aChallenge(1, 'daily', { ranking: [anEntry(10)] }), member),
        aChallenge(2, 'gold', { content: 'Build a tower' }),
      ),
    );

    expectNoFallback();
    // On the gold page, out of view, which comes a frame after the page in view.
    expect(
      await screen.findByText('"Build a tower"', { includeHiddenElements: true }),
    ).toBeOnTheScreen();
    // Either label will do: a challenge without has_contributed does not tell which one applies.
    expect(screen.getAllByRole('button', { name: /Publish|Published/ }).length).toBeGreaterThan(0);
  });

  // Values that are no challenge at all. The list matters because typeof calls it an object too,
  // so a test for objects alone would let it through.
  it.each([
    ['a text', 'Dance'],
    ['a list', []],
    ['a number', 3],
  ])('draws the other challenge when one is %s', async (_, daily) => {
    await renderHome(answerOf(daily as never, aChallenge(2, 'gold', { content: 'Build a tower' })));

    expectNoFallback();
    // On the gold page, out of view, which comes a frame after the page in view.
    expect(
      await screen.findByText('"Build a tower"', { includeHiddenElements: true }),
    ).toBeOnTheScreen();
  });

  it('draws a balance of 0 for a wallet without balance', async () => {
    // The answer is otherwise whole; only the wallet is emptied, so the 0 has to come from the
    // missing balance.
    await renderHome({ body: { ...answerOf(aChallenge(1, 'daily')).body, current_wallet: {} } });

    expectNoFallback();
    expect(screen.getAllByText('0').length).toBeGreaterThan(0);
  });
});

describe('the challenge page under a faulty challenge', () => {
  it.each([['content'], ['category'], ['end_at'], ['conditions'], ['ranking']])(
    'draws a challenge without its %s, and its ranking without the faulty rows',
    async (member) => {
      // The ranking holds a faulty row in addition to the missing member, so both faults meet on
      // one page.
      const challenge = without(
        aChallenge(6, 'gold', {
          content: 'Climb',
          conditions: ['Be kind'],
          ranking: [anEntry(10), without(anEntry(12), 'tiktok_profile')],
        }),
        member,
      );
      // The route passes nothing but the challenge's id, so the content, rules and rows on the
      // page have to come from the answer.
      await renderWithProviders(<AuthStack />, {
        preloadedState: signedIn(),
        routes: [on('GET', '/challenges/6', { body: { challenge } })],
        initialState: stackAt('ChallengeShow', { challenge: { id: 6 } as Challenge }),
      });
      await settle();

      expectNoFallback();
      expect(screen.getByRole('button', { name: 'Back' })).toBeOnTheScreen();
      // With `ranking` itself taken away there is no row to look for; the other variants must
      // still draw the sound one.
      if (member !== 'ranking') expect(row('@p10')).toBeOnTheScreen();
      expect(row('@p12')).toBeNull();
    },
  );
});

describe('the mission history under faulty entries', () => {
  const past = aChallenge(11, 'daily', { content: 'Past mission' });
  it.each([
    ['without content', without(past, 'content')],
    ['without category', without(past, 'category')],
    ['without an id', without(past, 'id')],
    ['that is null', null],
  ])('leaves out an entry %s', async (_, bad) => {
    await renderWithProviders(<MissionHistoryModal isOpen onOpen={() => undefined} />, {
      preloadedState: signedIn(),
      routes: [
        on('GET', '/challenges/history', {
          body: {
            challenges: [aChallenge(12, 'daily', { content: 'Sound mission' }), bad],
            pagination: { is_last_page: true, next_page: null },
          },
        }),
      ],
    });
    await settle();

    // Collects the buttons of the list alone and compares all their labels. An entry drawn without
    // its content would turn up here as an extra button, where a search for "Past mission" would
    // miss it.
    const entries = within(screen.getByTestId('history-list')).getAllByRole('button');
    expect(entries.map((entry) => entry.props.accessibilityLabel)).toEqual(['Sound mission']);
    expect(recordLines()).toHaveLength(1);
  });
});

describe('the publish modal under faulty videos', () => {
  const video = aVideo('v3');
  // The play count is taken out of `stats` and also goes with the whole of `stats`, so the gap is
  // tried at both depths.
  it.each([
    ['without stats', without(video, 'stats')],
    ['without playCount', without(video, 'stats.playCount')],
    ['without a cover', without(video, 'video')],
    ['without an id', without(video, 'id')],
    ['that is null', null],
  ])('leaves out a video %s', async (_, bad) => {
    // Drawn by itself, without the navigator. The stored posts are empty, so the videos on the
    // screen are those of the answer to the POST.
    await renderWithProviders(
      <PublishModal
        isOpen
        onOpen={() => undefined}
        challengeCategory="daily"
        onContribute={() => undefined}
      />,
      {
        preloadedState: {
          ...signedIn(),
          tiktok: { posts: [], profile: aProfile(), isLoading: false },
          challenge: { ...challengeSlice.getInitialState(), daily: aChallenge(1, 'daily') },
        },
        routes: [on('POST', '/scrap_tiktok_posts', { body: { itemList: [aVideo('v1'), bad] } })],
      },
    );
    await settle();

    expect(screen.getByTestId('video-v1')).toBeOnTheScreen();
    expect(screen.queryByTestId('video-v3')).toBeNull();
    expect(recordLines()).toHaveLength(1);
  });
});

/**
 * The challenge gets 100 added to its id, so the two ids cannot be confused: contribution 1 holds
 * challenge 101, and its card is expected under challenge-card-1.
 */
const aContribution = (id: number, content: string): Contribution => ({
  id,
  status: 'accepted',
  views_count: 120,
  likes_count: 1,
  video_id: `v${id}`,
  video_url: `https://www.tiktok.com/@dancer/video/v${id}`,
  challenge_id: 1,
  user_id: 7,
  created_at: '2024-05-01T10:00:00Z',
  challenge: aChallenge(100 + id, 'daily', { content }),
});
const badContribution = aContribution(3, 'Faulty mission');
/**
 * Shared by the profile tab and the page of another player, which are held to the same result: the
 * two sound cards, in order, and one line logged.
 */
const badContributions: [string, unknown][] = [
  ['without its challenge', without(badContribution, 'challenge')],
  ['with a null challenge', replaced(badContribution, { challenge: null })],
  ['without the challenge content', without(badContribution, 'challenge.content')],
  ['without status', without(badContribution, 'status')],
  ['without views_count', without(badContribution, 'views_count')],
  ['without an id', without(badContribution, 'id')],
  ['that is null', null],
];

/**
 * The testIDs of the cards in the order drawn, so one comparison shows that the faulty card is
 * absent and that the sound ones kept their order.
 */
const cards = () =>
  screen.queryAllByTestId(/^challenge-card-/).map((card) => card.props.testID as string);

describe('the profile tab under faulty contributions', () => {
  // Index 2 is the Profile tab, the third of the three routes; the cases start there instead of on
  // the challenges.
  const atProfile = {
    routes: [
      {
        name: 'AuthBottomTab',
        state: {
          index: 2,
          routes: [{ name: 'Shopping' }, { name: 'Challenges' }, { name: 'Profile' }],
        },
      },
    ],
  };

  it.each(badContributions)('leaves out a contribution %s', async (_, bad) => {
    // This route answers with a bare list, not with a record that holds one.
    const answer = { body: [aContribution(1, 'Dance'), bad, aContribution(2, 'Sing')] };
    const { store } = await renderWithProviders(<AuthStack />, {
      initialState: atProfile,
      preloadedState: {
        ...signedIn(),
        tiktok: { posts: [], profile: aProfile(), isLoading: false },
        wallet: { current: { balance: 150 }, ranking: { total: [], monthly: [] } } as never,
      },
      routes: [on('GET', '/contributions/current', answer)],
    });
    await settle();

    expectNoFallback();
    expect(cards()).toEqual(['challenge-card-1', 'challenge-card-2']);
    expect(screen.getByText('@dancer')).toBeOnTheScreen();

    // A redraw of the list logs nothing more.
    await act(async () => {
      // Dispatching the pending action by hand changes the loading state without sending a
      // request, so the list in the store meets the guard again with the same faulty record.
      store.dispatch({ type: 'contribution/getContributions/pending' });
    });
    await settle();
    expect(recordLines()).toHaveLength(1);
  });
});

describe("another player's page under faulty records", () => {
  // A sound page for user 21. The overrides come last, so a case replaces whole members, such as
  // the wallet or the list of contributions, and leaves the rest as it is.
  const page = (overrides: Record<string, unknown>) => ({
    body: {
      user: { id: 21 },
      tiktok_profile: aProfile({ username: 'alice' }),
      wallet: { balance: 1500 },
      contributions: [aContribution(1, 'Dance'), aContribution(2, 'Sing')],
      ...overrides,
    },
  });
  const renderPage = async (answer: { body: unknown }) => {
    // The signed-in user is 7, so the page of user 21 is another player's.
    await renderWithProviders(<AuthStack />, {
      preloadedState: signedIn(aUser({ id: 7 })),
      routes: [on('GET', '/users/21', answer)],
      initialState: stackAt('UserShow', { userId: 21 }),
    });
    await settle();
  };

  it.each(badContributions)('leaves out a contribution %s', async (_, bad) => {
    await renderPage(
      page({ contributions: [aContribution(1, 'Dance'), bad, aContribution(2, 'Sing')] }),
    );

    expectNoFallback();
    expect(cards()).toEqual(['challenge-card-1', 'challenge-card-2']);
    expect(recordLines()).toHaveLength(1);
  });

  // Gaps in the page's own members, not in a list's entries. The last one is an object where a
  // list belongs: it has no `map`, so drawing it as it comes would throw.
  it.each([
    ['a profile without counts', { tiktok_profile: { username: 'alice' } }],
    ['a wallet without balance', { wallet: {} }],
    ['contributions that are not a list', { contributions: { 1: 'Dance' } }],
  ])('draws the rest of a page with %s', async (_, overrides) => {
    await renderPage(page(overrides));

    expectNoFallback();
    expect(screen.getByText('@alice')).toBeOnTheScreen();
  });
});

const aProduct = (id: number, title: string, price: number): Product => ({
  id,
  title,
  description: `${title}, in cotton`,
  image_url: `https://cdn.example/${id}.jpg`,
  zelmos_price: price,
});

describe('the shop under faulty products', () => {
  const bad = aProduct(3, 'Faulty mug', 900);
  // The variant without a title could not be found by its name even if it were drawn; for that
  // one, the logged line is what shows that the product was left out.
  it.each([
    ['without image_url', without(bad, 'image_url')],
    ['without a title', without(bad, 'title')],
    ['without zelmos_price', without(bad, 'zelmos_price')],
    ['without an id', without(bad, 'id')],
    ['that is null', null],
  ])('leaves out a product %s', async (_, product) => {
    // Starts on the Shopping tab, at index 0. The faulty product stands between two sound ones, so
    // the one after it shows that the list goes on.
    await renderWithProviders(<AuthStack />, {
      preloadedState: signedIn(),
      routes: [
        on('GET', '/shops', {
          body: {
            shops: [aProduct(1, 'Zelmo cap', 1500), product, aProduct(2, 'Zelmo hoodie', 6000)],
            wallet: { balance: 40 },
          },
        }),
      ],
      initialState: {
        index: 0,
        routes: [{ name: 'AuthBottomTab', state: { index: 0, routes: [{ name: 'Shopping' }] } }],
      },
    });
    await settle();

    expectNoFallback();
    // Products are no ranking rows, so `row` falls through to the button that bears the product's
    // title.
    expect(row('Zelmo cap')).toBeOnTheScreen();
    expect(row('Zelmo hoodie')).toBeOnTheScreen();
    expect(row('Faulty mug')).toBeNull();
    expect(recordLines()).toHaveLength(1);
  });

  // The product page is more lenient than the shop: without image_url or zelmos_price a product is
  // left out of the list, yet its own page is still drawn, with the title and the Order button.
  it.each([['image_url'], ['description'], ['zelmos_price']])(
    'draws the product page of a product without its %s',
    async (member) => {
      const product = without(aProduct(7, 'Zelmo hoodie', 6000), member);
      await renderWithProviders(<AuthStack />, {
        preloadedState: signedIn(),
        initialState: stackAt('ProductShow', { product }),
      });
      // The product comes whole with the route, so no answer is set up for it.
      await settle();

      expectNoFallback();
      expect(screen.getByRole('heading', { name: 'Zelmo hoodie' })).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'Order' })).toBeOnTheScreen();
    },
  );
});

describe('the notifications under faulty entries', () => {
  const note = (id: number, overrides: Partial<Notification> = {}): Notification => ({
    id,
    content: `Note ${id}`,
    created_at: '2024-05-01T10:05:00Z',
    is_read: false,
    ...overrides,
  });
  // Two ways to lack a usable date: no member at all, and a text that Date cannot read. The second
  // passes a test for mere presence and fails only once it is parsed.
  it.each([
    ['without its date', without(note(3), 'created_at')],
    ['with a date that is no date', note(3, { created_at: 'yesterday' })],
    ['without content', without(note(3), 'content')],
    ['that is null', null],
  ])('leaves out a notification %s', async (_, bad) => {
    const { store } = await renderWithProviders(<AuthStack />, {
      preloadedState: signedIn(aUser({ id: 7 })),
      routes: [
        on('GET', '/users/7/notifications', {
          body: {
            notifications: [note(1), bad, note(2, { is_read: true })],
            pagination: { is_last_page: true, next_page: null },
          },
        }),
      ],
      initialState: stackAt('NotificationsIndex'),
    });
    await settle();

    expectNoFallback();
    expect(screen.getByText('Note 1')).toBeOnTheScreen();
    expect(screen.getByText('Note 2')).toBeOnTheScreen();
    expect(screen.queryByText('Note 3')).toBeNull();
    // The date shown is the record's own, never the time of drawing.
    expect(screen.getAllByText(/^\d\d\/\d\d\/\d{4} - \d\d:\d\d$/)).toHaveLength(2);

    await act(async () => {
      // Redraws the list without a new request; the faulty notification is still in the store and
      // must not be logged a second time.
      store.dispatch({ type: 'notification/getNotifications/pending' });
    });
    await settle();
    expect(recordLines()).toHaveLength(1);
  });
});
