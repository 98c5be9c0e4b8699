/*
 * Renders the signed-in navigation stack over stubbed HTTP routes and checks the challenges tab
 * from outside: what is drawn, which requests leave, and which tracking events, haptics and alerts
 * follow. A test renders through one shared helper, turns pages with synthetic scroll events or
 * the page dots, then reads what the fakes recorded. The alert mock and the scroll view prototype
 * are shared by the tests, so their recorded calls are cleared before each one. Elements of the
 * page out of view are hidden from ordinary queries, so looking there takes includeHiddenElements.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { processColor, ScrollView, StyleSheet, type ScrollViewProps } from 'react-native';

import { on, type StubAnswer } from '../../../../test/fakeServices';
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
} from '../../../../test/fixtures';
import { hapticsFelt } from '../../../../test/haptics';
import { renderWithProviders } from '../../../../test/renderWithProviders';
import { showAlert, type AlertButton } from '../../../platform/alert';
import type { Challenge, User } from '../../../services/records';
import { authActions } from '../../../store/auth';
import { setDailyChallenge, setTimer } from '../../../store/challenge';
import { gradients } from '../../../utils/theme';
import { AuthStack } from '../../navigation/AuthStack';

jest.mock('../../../platform/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
jest.mock('../../../platform/device', () => ({ isPhysicalDevice: () => false }));

// Jest's scroll view lays nothing out and never scrolls: the pager, moved by its handle, is
// taken at once where it was sent and tells it as a scroll view does, by a scroll event.
type MockScrollView = { props: ScrollViewProps };
/**
 * scrollTo and render sit on the prototype, so one mock records the calls of all scroll views
 * together. The instance a call belongs to is found in mock.contexts.
 */
const scrollViewClass = ScrollView as unknown as {
  prototype: { scrollTo: jest.Mock; render(): unknown };
};
/**
 * Must equal the width the screen gives its pages under Jest. The dots scroll to index times that
 * width, and the events below report this one: if the two differed, a dot press would land between
 * pages and no page change would be reported.
 */
const PAGE_WIDTH = 750;
/**
 * Carries the two values the screen's scroll handler reads, the offset and the visible width. An x
 * of 750 gives 750 / 750 = 1, the gold page.
 */
const scrolledTo = (x: number) => ({
  nativeEvent: {
    contentOffset: { x, y: 0 },
    layoutMeasurement: { width: PAGE_WIDTH, height: 1334 },
    contentSize: { width: 2 * PAGE_WIDTH, height: 1334 },
  },
});
/**
 * The screen nests the pager in a vertical scroll view that shares the same prototype, so calls
 * have to be told apart by testID.
 */
const isPager = (view: MockScrollView) => view.props.testID === 'challenges-pager';
/** Where the pager was sent by its handle, in order. */
const pagerMoves = () =>
  scrollViewClass.prototype.scrollTo.mock.contexts.flatMap((view, call) =>
    isPager(view as MockScrollView) ? [scrollViewClass.prototype.scrollTo.mock.calls[call][0]] : [],
  );
/**
 * A spy without an implementation calls through: the scroll views still draw, and their renders
 * can be counted.
 */
const pagerDraws = jest.spyOn(scrollViewClass.prototype, 'render');
const pagerDrawCount = () =>
  pagerDraws.mock.contexts.filter((view) => isPager(view as MockScrollView)).length;

quietConsole();

/**
 * Body of GET /challenges. A null stands for a challenge that is not running; two nulls bring the
 * placeholder instead of the pager.
 */
const answer = (daily: Challenge | null, gold: Challenge | null) => ({
  body: {
    daily_challenge: daily,
    gold_challenge: gold,
    unread_notifications_count: 0,
    current_wallet: { balance: 40 },
  },
});

/**
 * What a test changes from the default, in which both challenges run, the account is linked, one
 * video is found and publishing succeeds. Setting `challenges` replaces the whole answer, so
 * `daily` and `gold` then have no effect.
 */
type Options = {
  daily?: Challenge | null;
  gold?: Challenge | null;
  challenges?: StubAnswer;
  user?: User;
  linked?: boolean;
  posts?: StubAnswer;
  published?: StubAnswer;
};

/**
 * The ids 1 and 2 come back as challengeId in the expected events, and the contents are the texts
 * looked up on the pages.
 */
const daily = aChallenge(1, 'daily', { content: 'Dance in the rain' });
const gold = aChallenge(2, 'gold', { content: 'Build a tower' });

/**
 * Mounts the stack with its stubs and returns once the first load has settled and, if there is a
 * pager, both pages are drawn. With a load that hangs or brings no challenge there is no pager to
 * wait for.
 */
const renderScreen = async (options: Options = {}) => {
  // Tests for undefined rather than using ??, because null is a meaningful value here: `daily:
  // null` must reach the answer as null and not turn into the default challenge.
  const challenges =
    options.challenges ??
    answer(
      options.daily === undefined ? daily : options.daily,
      options.gold === undefined ? gold : options.gold,
    );
  // The publish gate reads the ban from the signed-in user and the linked account from the tiktok
  // state, so both are set before the first render. A null profile is the unlinked player.
  const rendered = await renderWithProviders(<AuthStack />, {
    preloadedState: {
      ...signedIn(options.user ?? aUser()),
      tiktok: {
        posts: [],
        profile: options.linked === false ? null : aProfile(),
        isLoading: false,
      },
    },
    routes: [
      on('GET', '/challenges', challenges),
      on(
        'POST',
        '/scrap_tiktok_posts',
        options.posts ?? { body: { itemList: [aVideo('v1', { selected: true })] } },
      ),
      on('POST', /^\/challenges\/\d+\/contributions$/, options.published ?? { body: [] }),
      on('GET', /^\/challenges\/\d+\/ranking$/, {
        body: { ranking: [], current_contribution: null },
      }),
      on('GET', '/wallets/ranking', {
        body: { ranking: [], monthly_ranking: [], current_user_ranking: null },
      }),
      on('GET', '/challenges/history', {
        body: { challenges: [], pagination: { is_last_page: true, next_page: null } },
      }),
    ],
  });
  await settle();
  // The page out of view comes a frame after the first.
  if (screen.queryByTestId('challenges-pager')) {
    // Until then the second page is an empty view of the same width, and a test that looked into
    // it or counted draws would depend on timing. One of the two contents is hidden, hence the
    // option.
    await waitFor(() =>
      expect(
        screen.getAllByTestId(/^challenge-content-/, { includeHiddenElements: true }),
      ).toHaveLength(2),
    );
  }
  return rendered;
};

/**
 * The option only finds the page itself. Queries made inside it skip hidden elements again, so a
 * test reading the page out of view has to repeat the option.
 */
const page = (category: 'daily' | 'gold') =>
  within(screen.getByTestId(`challenge-page-${category}`, { includeHiddenElements: true }));
const pager = () => screen.getByTestId('challenges-pager');
/** The pager scrolled by a finger through `offsets`, as its scroll events report them. */
const scrollThrough = async (...offsets: number[]) => {
  // One act per offset, so that each event meets the state and handlers left by the one before, as
  // in a real scroll.
  for (const x of offsets) await act(async () => fireEvent.scroll(pager(), scrolledTo(x)));
};
/**
 * Lands square on the page, so the screen reports the change at once, or does nothing if that page
 * is already in view.
 */
const settleOn = (index: number) => scrollThrough(index * PAGE_WIDTH);
/** Whether assistive technology reaches the page. */
const reachable = (category: 'daily' | 'gold') =>
  screen.queryByTestId(`challenge-page-${category}`) !== null;
/**
 * Leaves hidden elements out on purpose: the button is found only on the page in view, so a test
 * must settle on gold before pressing there.
 */
const pressPublish = (category: 'daily' | 'gold' = 'daily') =>
  fireEvent.press(page(category).getByRole('button', { name: 'Publish' }));
const publishModalShown = () => screen.queryByText('Select a video') !== null;
/**
 * Arguments of the latest alert, in the order title, message, buttons. The assertion holds only
 * once an alert has been shown.
 */
const lastAlert = () => jest.mocked(showAlert).mock.calls.at(-1)!;
/**
 * Runs the handler itself, since no alert is on screen. A button without a handler does nothing,
 * and settling afterwards lets a navigation or request it started finish.
 */
const pressAlertButton = async (text: string) => {
  const button = (lastAlert()[2] as AlertButton[]).find((candidate) => candidate.text === text)!;
  await act(async () => button.onPress?.());
  await settle();
};
const named = (events: { name: string }[], pattern: RegExp) =>
  events.filter(({ name }) => pattern.test(name));
/** The colours a gradient was drawn with, as the native view receives them. */
const look = (testID: string) =>
  screen.getByTestId(testID, { includeHiddenElements: true }).props.colors;
/**
 * The native gradient gets processed colours, so the theme's strings go through the same
 * conversion before they are compared.
 */
const drawn = (gradient: readonly string[]) => gradient.map((colour) => processColor(colour));
const tooLate =
  'You can no longer participate in challenges today, time is up. Come back tomorrow !';

// clearAllMocks forgets the calls but keeps implementations, so the render spy goes on calling
// through while its count starts from zero.
beforeEach(() => {
  jest.clearAllMocks();
  // A plain function and not an arrow, because `this` is the scroll view that was moved.
  scrollViewClass.prototype.scrollTo.mockImplementation(function (
    this: MockScrollView,
    { x = 0 }: { x?: number },
  ) {
    // The event is sent inside the scrollTo call, so the page change has been handled by the time
    // scrollTo returns. The vertical scroll view is left alone.
    if (isPager(this)) this.props.onScroll?.(scrolledTo(x) as never);
  });
});
// Runs after a failing test too, so fake timers cannot leak into the next one.
afterEach(() => jest.useRealTimers());

describe('ChallengesScreen', () => {
  describe('layouts', () => {
    it('shows only the spinner until the first load ends', async () => {
      // The unanswered load ends at the client's timeout, moved on by hand below.
      jest.useFakeTimers();
      const { requests, events } = await renderScreen({ challenges: { hang: true } });

      expect(screen.getByTestId('challenges-spinner')).toBeOnTheScreen();
      expect(look('challenges-look')).toEqual(drawn(gradients.daily));
      expect(screen.queryByTestId('challenges-pager')).not.toBeOnTheScreen();
      expect(sent({ requests })).toEqual(['GET /challenges']);
      expect(events).toContainEqual({
        name: 'challenges_screen_focused',
        properties: { category: 'daily' },
      });

      // A load that times out still ends the first load. With neither challenge in the store, the
      // placeholder then takes the place of the spinner.
      await act(async () => jest.advanceTimersByTime(30_000));
      await settle();
      expect(screen.getByTestId('challenges-placeholder')).toBeOnTheScreen();
    });

    it('lays out the two challenges as the daily page, then the gold page', async () => {
      const { requests } = await renderScreen();

      expect(screen.queryByTestId('challenges-spinner')).not.toBeOnTheScreen();
      expect(pager().props).toMatchObject({
        horizontal: true,
        pagingEnabled: true,
        contentOffset: { x: 0, y: 0 },
      });
      // Reads the pages in tree order, which is their order in the pager, together with the width
      // each one takes.
      expect(
        within(pager())
          .getAllByTestId(/^challenge-page-/, { includeHiddenElements: true })
          .map((shown) => [shown.props.testID, StyleSheet.flatten(shown.props.style).width]),
      ).toEqual([
        ['challenge-page-daily', PAGE_WIDTH],
        ['challenge-page-gold', PAGE_WIDTH],
      ]);
      expect(page('daily').getByText('"Dance in the rain"')).toBeOnTheScreen();
      expect(
        page('gold').getByText('"Build a tower"', { includeHiddenElements: true }),
      ).toBeOnTheScreen();
      expect(sent({ requests })).toEqual(['GET /challenges']);
      expect(look('challenge-look-daily')).toEqual(drawn(gradients.daily));
      expect(look('challenge-look-gold')).toEqual(drawn(gradients.gold));
      // The gradient behind the whole screen follows the page in view, while each page's own
      // gradient follows its challenge.
      expect(look('challenges-look')).toEqual(drawn(gradients.daily));
    });

    it('is not drawn again by the countdowns, only by a new challenge', async () => {
      const { store } = await renderScreen();
      // Taken after both pages are there, so the late drawing of the second page is not counted as
      // a redraw.
      const draws = pagerDrawCount();

      await act(async () => {
        // Countdowns write to the same slice as the challenges. The screen selects each field by
        // itself, so these writes change nothing it reads.
        store.dispatch(setTimer({ category: 'daily', remainingTime: 5000 }));
        store.dispatch(setTimer({ category: 'gold', remainingTime: 9000 }));
      });
      expect(pagerDrawCount()).toBe(draws);

      // A new object for the daily challenge does change a selected value, and must cost exactly
      // one more draw.
      await act(async () => store.dispatch(setDailyChallenge({ ...daily, content: 'Sing' })));
      expect(pagerDrawCount()).toBe(draws + 1);
    });

    it('draws a missing daily challenge as a page with the notification button', async () => {
      await renderScreen({ daily: null });

      // With no challenge to take a category from, the page falls back to the daily gradient.
      expect(look('challenge-look-daily')).toEqual(drawn(gradients.daily));
      expect(page('daily').getByText('??:??:??')).toBeOnTheScreen();
      expect(page('daily').getByRole('button', { name: 'Activate notifications' })).toBeTruthy();
      // One running challenge is enough to keep the pager, so the gold page can still be published
      // on.
      expect(
        page('gold').getByRole('button', { name: 'Publish', includeHiddenElements: true }),
      ).toBeOnTheScreen();
    });

    // Both rows end with the two challenges null in the store, the single condition for the
    // placeholder.
    it.each([
      ['no challenge is running', answer(null, null)],
      ['the first load fails', { status: 500 }],
    ])('shows the placeholder when %s, with no publish control', async (_, challenges) => {
      await renderScreen({ challenges });

      const placeholder = within(screen.getByTestId('challenges-placeholder'));
      expect(
        placeholder.getByText('"No mission available at the moment, come back later! 👋"'),
      ).toBeOnTheScreen();
      expect(placeholder.getByText('00:00:00')).toBeOnTheScreen();
      expect(screen.queryByTestId('challenges-pager')).not.toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: 'Publish' })).not.toBeOnTheScreen();
      // The publish modal is mounted only alongside the pager, so it must be absent and not merely
      // closed.
      expect(screen.queryByTestId('publish-modal')).not.toBeOnTheScreen();
    });

    it('opens the history and the ranking from the placeholder header', async () => {
      const { requests, events } = await renderScreen({ challenges: answer(null, null) });

      await fireEvent.press(screen.getByRole('button', { name: 'Options' }));
      await fireEvent.press(screen.getByRole('button', { name: 'Mission history' }));
      await settle();
      expect(screen.getByRole('tab', { name: 'Daily missions' })).toBeOnTheScreen();
      expect(sent({ requests })).toContain('GET /challenges/history?category=daily&page=1');
      // The history has to be closed before the header's options are used again for the ranking.
      await fireEvent.press(screen.getByRole('button', { name: 'Close' }));

      await fireEvent.press(screen.getByRole('button', { name: 'Options' }));
      await fireEvent.press(screen.getByRole('button', { name: 'Ranking' }));
      await settle();
      // Opened from the options, the ranking offers the monthly and total kinds. arrayContaining
      // accepts them in any order and among other tabs on the screen.
      expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual(
        expect.arrayContaining(['Monthly', 'Total']),
      );
      expect(named(events, /modal_opened_from_options$/)).toEqual([
        { name: 'missions_history_modal_opened_from_options' },
        { name: 'ranking_modal_opened_from_options' },
      ]);
    });

    it('moves between the pager and the placeholder, keeping the page in view', async () => {
      const { services } = await renderScreen();
      await settleOn(1);

      // Changes what the next load receives; the pager already on screen stays until the refresh
      // below.
      services.use(on('GET', '/challenges', answer(null, null)));
      await act(async () => {
        // Calls the refresh handler through the element's props, which stands for a pull on the
        // list.
        screen.getByTestId('challenges-scroll').props.refreshControl.props.onRefresh();
      });
      await settle();
      expect(screen.getByTestId('challenges-placeholder')).toBeOnTheScreen();

      services.use(on('GET', '/challenges', answer(daily, gold)));
      await act(async () => {
        screen.getByTestId('challenges-scroll').props.refreshControl.props.onRefresh();
      });
      await settle();
      // The pager comes back on the gold page, the one the publish gate and dots speak of.
      expect(pager().props.contentOffset).toEqual({ x: PAGE_WIDTH, y: 0 });
      // Nothing is laid out under Jest, so the layout event is sent by hand. Unmounting the pager
      // reset its aligned width to 0, so 750 counts as a new width and the pager is sent to 1 *
      // 750.
      await act(async () => {
        fireEvent(pager(), 'layout', {
          nativeEvent: { layout: { x: 0, y: 0, width: PAGE_WIDTH, height: 1334 } },
        });
      });
      // Not animated: the pager must stand on the gold page at once, without sliding over from the
      // daily one.
      expect(pagerMoves().at(-1)).toEqual({ x: PAGE_WIDTH, animated: false });
      expect([reachable('daily'), reachable('gold')]).toEqual([false, true]);
      expect(look('challenges-look')).toEqual(drawn(gradients.gold));
    });
  });

  describe('the pager settling', () => {
    it('switches to the gold page with a heavy impact, and back with a light one', async () => {
      const { events } = await renderScreen();

      await settleOn(1);
      expect(named(events, /challenge_(switched|focused)$/)).toEqual([
        { name: 'challenge_switched', properties: { index: 1 } },
        { name: 'gold_challenge_focused', properties: { challengeId: 2 } },
      ]);
      expect(hapticsFelt()).toEqual(['impact heavy']);
      expect(look('challenges-look')).toEqual(drawn(gradients.gold));
      expect(page('gold').getByTestId('page-dot-gold')).toHaveStyle({ opacity: 1 });

      await settleOn(0);
      // slice(2) drops the two events of the move to gold, leaving those of the way back.
      expect(named(events, /challenge_(switched|focused)$/).slice(2)).toEqual([
        { name: 'challenge_switched', properties: { index: 0 } },
        { name: 'daily_challenge_focused', properties: { challengeId: 1 } },
      ]);
      expect(hapticsFelt()).toEqual(['impact heavy', 'impact light']);
      expect(page('daily').getByTestId('page-dot-daily')).toHaveStyle({ opacity: 1 });
    });

    // The pager is as tall as the larger of the page in view and the viewport: max(500, 800) = 800
    // on daily, max(2400, 800) = 2400 on gold, and max(1200, 800) = 1200 once daily has grown.
    // Without this, the short page would scroll on into empty space left by the long one.
    it('ends each page where its own content ends, however long the other page', async () => {
      await renderScreen();
      const laidOut = (testID: string, height: number) =>
        act(async () => {
          // Sends the measurement to the screen as a layout would. The hidden page is measured
          // too, so its height is known before it comes into view.
          fireEvent(screen.getByTestId(testID, { includeHiddenElements: true }), 'layout', {
            nativeEvent: { layout: { x: 0, y: 0, width: 750, height } },
          });
        });
      await laidOut('challenges-scroll', 800);
      await laidOut('challenge-content-daily', 500);
      await laidOut('challenge-content-gold', 2400);
      const scrollableHeight = () => StyleSheet.flatten(pager().props.style).height;

      // The short page no further than the screen, the long one to its end, and back.
      expect(scrollableHeight()).toBe(800);
      await settleOn(1);
      expect(scrollableHeight()).toBe(2400);
      await settleOn(0);
      expect(scrollableHeight()).toBe(800);
      await laidOut('challenge-content-daily', 1200);
      expect(scrollableHeight()).toBe(1200);
    });

    it.each([
      ['Golden mission', 1, gradients.gold],
      ['Daily mission', 0, gradients.daily],
    ] as const)('moves to a page by its dot: %s', async (name, index, gradient) => {
      const { events } = await renderScreen();
      // The daily row has to start from gold. Settling by events calls no scrollTo, so the move
      // recorded later is the dot's alone.
      if (index === 0) await settleOn(1);
      const [from, to] = index === 1 ? (['daily', 'gold'] as const) : (['gold', 'daily'] as const);

      // Each page draws its own dots, and only those of the page being left can be reached at this
      // point.
      await fireEvent.press(page(from).getByRole('tab', { name }));
      await settle();

      expect(pagerMoves()).toEqual([{ x: index * PAGE_WIDTH, animated: true }]);
      // Takes the last event, since the daily row has already recorded the switch to gold that
      // prepared it.
      expect(named(events, /challenge_switched$/).at(-1)).toEqual({
        name: 'challenge_switched',
        properties: { index },
      });
      expect(look('challenges-look')).toEqual(drawn(gradient));
      expect(page(to).getByRole('tab', { name })).toBeSelected();
    });

    it('reports the page a move ends on once, and none for a move that comes back', async () => {
      const { events } = await renderScreen();
      const momentumEnds = (x: number) =>
        act(async () => fireEvent(pager(), 'momentumScrollEnd', scrolledTo(x)));

      // Drawn back to where it started: no page was turned.
      await scrollThrough(120, 300, 80, 0);
      await momentumEnds(0);
      expect(named(events, /challenge_switched$/)).toEqual([]);

      // On to the gold page, told by the last scroll event and the end of the momentum both.
      await scrollThrough(200, 600, 749.6, 750);
      await momentumEnds(750);
      await scrollThrough(750);
      expect(named(events, /challenge_(switched|focused)$/)).toEqual([
        { name: 'challenge_switched', properties: { index: 1 } },
        { name: 'gold_challenge_focused', properties: { challengeId: 2 } },
      ]);
      expect(hapticsFelt()).toEqual(['impact heavy']);
    });

    it('keeps the page out of view from assistive technology, and only that one', async () => {
      await renderScreen();
      expect([reachable('daily'), reachable('gold')]).toEqual([true, false]);
      expect(screen.getAllByRole('button', { name: 'Publish' })).toHaveLength(1);
      // Half-way, the page in view is still the one it left.
      await scrollThrough(375);
      expect([reachable('daily'), reachable('gold')]).toEqual([true, false]);

      await settleOn(1);
      expect([reachable('daily'), reachable('gold')]).toEqual([false, true]);
      expect(page('gold').getByRole('button', { name: 'Publish' })).toBeOnTheScreen();
      // Both pages hold a dot of this name, so finding a single one shows that the hidden page's
      // controls are out of reach.
      expect(screen.getAllByRole('tab', { name: 'Golden mission' })).toHaveLength(1);
    });

    it('refreshes with the id of the challenge in view, or none', async () => {
      // With no gold challenge the second page has no id to report, and a refresh there is tracked
      // with challengeId undefined.
      const { events, requests } = await renderScreen({ gold: null });
      const pull = () =>
        act(async () => {
          screen.getByTestId('challenges-scroll').props.refreshControl.props.onRefresh();
        });

      await pull();
      await settleOn(1);
      await pull();
      await settle();

      expect(named(events, /refreshed$/)).toEqual([
        { name: 'challenges_screen_refreshed', properties: { challengeId: 1 } },
        { name: 'challenges_screen_refreshed', properties: { challengeId: undefined } },
      ]);
      // One request from mounting the screen and one from each pull; turning the page loads
      // nothing.
      expect(sent({ requests })).toEqual(['GET /challenges', 'GET /challenges', 'GET /challenges']);
    });

    it('offers the daily and total rankings from a panel, with the challenge in view', async () => {
      const withEntries = aChallenge(2, 'gold', { ranking: [anEntry(10)] });
      const { events } = await renderScreen({ gold: withEntries });

      await settleOn(1);
      await fireEvent.press(page('gold').getByRole('button', { name: 'See the ranking' }));
      await settle();

      expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual(
        expect.arrayContaining(['Daily', 'Total']),
      );
      // From a panel the kinds are daily and total. This line rules out monthly, which
      // arrayContaining above would let through.
      expect(screen.queryByRole('tab', { name: 'Monthly' })).not.toBeOnTheScreen();
      expect(named(events, /ranking_modal/)).toEqual([
        { name: 'ranking_modal_opened_from_screen', properties: { challengeId: 2 } },
      ]);
    });
  });

  describe('the publish gate', () => {
    // Half an hour before midnight UTC, so the UTC date and the local one can differ. The
    // 10/03/2025 expected below holds only where the clock is at least thirty minutes ahead of
    // UTC, so the time zone of the test run matters.
    const bannedUser = aUser({ banned: true, banned_until: '2025-03-09T23:30:00Z' });
    const blocked = aChallenge(1, 'daily', { block_publication: true });

    // Each case fails every check below its own, so only the first refusal may show.
    it.each([
      [
        'no linked account',
        { linked: false, user: bannedUser, daily: blocked },
        'You must link your TikTok account to participate in the challenges',
        'publish_with_no_tiktok_username',
      ],
      [
        'a ban',
        { user: bannedUser, daily: blocked },
        'Your account has been banned',
        'publish_with_banned_account',
      ],
    ])('refuses first for %s, with its alert', async (_, options, title, event) => {
      const { events } = await renderScreen(options);

      await pressPublish();

      expect(jest.mocked(showAlert).mock.calls.map(([shown]) => shown)).toEqual([title]);
      // The attempt is tracked before the checks run, so open_publish_modal appears even though
      // the modal stays closed.
      expect(named(events, /publish/)).toEqual([
        { name: 'open_publish_modal', properties: { challengeId: 1 } },
        { name: event },
      ]);
      // The gate returns at the refusal, before the selection haptic that goes with a real
      // opening.
      expect(hapticsFelt()).toEqual(['notification warning']);
      expect(screen.queryByText(tooLate)).not.toBeOnTheScreen();
      expect(publishModalShown()).toBe(false);
    });

    it('says until when a ban runs, as a date of the device', async () => {
      await renderScreen({ user: bannedUser });

      await pressPublish();

      // The date is appended to the translated message in day, month, year order. The OK button
      // carries no handler, as there is nothing to do after it.
      expect(lastAlert()).toEqual([
        'Your account has been banned',
        'You can no longer participate in challenges until 10/03/2025',
        [expect.objectContaining({ text: 'OK', style: 'cancel' })],
      ]);
    });

    it('leads an unlinked player to the first sign-up step, or back', async () => {
      const { events, navigationRef } = await renderScreen({ linked: false });

      await pressPublish();
      expect((lastAlert()[2] as AlertButton[]).map(({ text, style }) => [text, style])).toEqual([
        ['Cancel', 'cancel'],
        ['Link my account', 'default'],
      ]);
      await pressAlertButton('Cancel');
      expect(navigationRef.getCurrentRoute()?.name).toBe('Challenges');

      // The refusal left the modal closed, so this press is a fresh attempt and raises a second
      // alert, the one lastAlert now returns.
      await pressPublish();
      await pressAlertButton('Link my account');

      expect(navigationRef.getCurrentRoute()?.name).toBe('SignUpStep1');
      expect(named(events, /no_tiktok_username_/)).toEqual([
        { name: 'publish_with_no_tiktok_username_cancel' },
        { name: 'publish_with_no_tiktok_username_confirm' },
      ]);
      expect(publishModalShown()).toBe(false);
    });

    it('refuses a challenge closed to entries with the danger banner alone', async () => {
      await renderScreen({ daily: blocked });

      await pressPublish();

      expect(screen.getByText(tooLate)).toBeOnTheScreen();
      // This refusal goes through the flash message in the store and not through the platform
      // alert.
      expect(showAlert).not.toHaveBeenCalled();
      // The banner's own haptic, and nothing else.
      expect(hapticsFelt()).toEqual(['notification error']);
      expect(publishModalShown()).toBe(false);
    });

    it('checks the challenge of the page in view', async () => {
      const { requests } = await renderScreen({
        gold: aChallenge(2, 'gold', { block_publication: true }),
      });

      await settleOn(1);
      await pressPublish('gold');
      expect(screen.getByText(tooLate)).toBeOnTheScreen();

      // The same gate must now pass, because the daily challenge still takes entries. The request
      // for the videos shows that the modal really opened.
      await settleOn(0);
      await pressPublish('daily');
      await settle();
      expect(publishModalShown()).toBe(true);
      expect(sent({ requests })).toContain('POST /scrap_tiktok_posts');
    });

    it('opens the publish modal when nothing refuses', async () => {
      const { events } = await renderScreen();

      await pressPublish();
      await settle();

      expect(publishModalShown()).toBe(true);
      expect(named(events, /publish/)).toEqual([
        { name: 'open_publish_modal', properties: { challengeId: 1 } },
      ]);
      // Exactly one haptic, from the gate itself; a refusal would have added a notification.
      expect(hapticsFelt()).toEqual(['selection']);
    });

    // Closing used to run the checks again: one that started to fail meanwhile kept it open.
    it('always closes, running none of the checks', async () => {
      const { events, store } = await renderScreen();
      await pressPublish();
      await settle();

      // Either change would refuse an opening. The gate looks first at whether the modal is open,
      // so the press below must close it without reaching the checks.
      await act(async () => {
        store.dispatch(setDailyChallenge(blocked));
        store.dispatch(authActions.setUser(bannedUser));
      });
      await fireEvent.press(screen.getByRole('button', { name: 'Close' }));

      expect(publishModalShown()).toBe(false);
      expect(showAlert).not.toHaveBeenCalled();
      expect(screen.queryByText(tooLate)).not.toBeOnTheScreen();
      expect(named(events, /publish/)).toEqual([
        { name: 'open_publish_modal', properties: { challengeId: 1 } },
        { name: 'close_publish_modal', properties: { challengeId: 1 } },
      ]);
    });

    it('stays closed when the OK of a failed video fetch comes after a close by hand', async () => {
      const { events } = await renderScreen({ posts: { status: 500 } });
      await pressPublish();
      await settle();
      expect(lastAlert()[0]).toBe('No video found');

      // Closes the modal while its alert is still unanswered, so that the OK arrives late.
      await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
      // The gate is a toggle: had the late OK called it once more, the modal would open again and
      // a second open_publish_modal would be recorded.
      await pressAlertButton('OK');

      expect(publishModalShown()).toBe(false);
      expect(named(events, /_publish_modal$/).map(({ name }) => name)).toEqual([
        'open_publish_modal',
        'close_publish_modal',
      ]);
    });
  });

  // Runs the whole way from button to reload on each page, checking that the other page keeps its
  // Publish button.
  it.each([
    ['daily', 0, 'gold'],
    ['gold', 1, 'daily'],
  ] as const)(
    'publishes on the %s page and shows the published mark there after the reload',
    async (category, index, other) => {
      const { services, requests } = await renderScreen();
      // Same id with has_contributed set: what the server would answer once the entry has been
      // taken.
      const entered = { ...(category === 'daily' ? daily : gold), has_contributed: true };
      // Put in place after the first load, so only the reload that follows publishing can bring
      // the mark.
      services.use(
        on(
          'GET',
          '/challenges',
          category === 'daily' ? answer(entered, gold) : answer(daily, entered),
        ),
      );

      // For the daily row the pager is already on page 0, so this changes nothing.
      await settleOn(index);
      await pressPublish(category);
      await settle();
      await fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
      // Confirm only raises an alert; the contribution is sent from that alert's Publish button.
      await pressAlertButton('Publish');

      expect(publishModalShown()).toBe(false);
      expect(page(category).getByRole('button', { name: '✔️ Posted' })).toBeOnTheScreen();
      expect(
        page(other).getByRole('button', { name: 'Publish', includeHiddenElements: true }),
      ).toBeOnTheScreen();
      // The order matters: the entry must be posted before the challenges are loaded again, or the
      // reload could not show it.
      expect(sent({ requests })).toEqual([
        'GET /challenges',
        'POST /scrap_tiktok_posts',
        `POST /challenges/${entered.id}/contributions`,
        'GET /challenges',
      ]);
    },
  );
});
