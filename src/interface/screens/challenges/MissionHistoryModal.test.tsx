/*
 * Drives the history modal inside a stack navigator, with canned answers for the history endpoint,
 * and checks the requests sent, the rows listed, the haptic ticks and the store. A test renders
 * the host with its answers, opens the modal with the toggle helper, then presses tabs or rows or
 * scrolls the list. The helpers settle pending work before returning, so assertions can follow
 * directly. Where the order of answers matters, a spy replaces the endpoint and holds each request
 * until the test resolves it.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Profiler, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { on, type FakeServices } from '../../../../test/fakeServices';
import { aChallenge, aPagination, quietConsole, sent, settle } from '../../../../test/fixtures';
import { hapticsFelt } from '../../../../test/haptics';
import { renderWithProviders } from '../../../../test/renderWithProviders';
import type { Challenge, HistoryAnswer, Pagination } from '../../../services/records';
import { setTimer } from '../../../store/challenge';
import { MissionHistoryModal } from './MissionHistoryModal';

const Stack = createNativeStackNavigator();
/**
 * Raised by the Profiler in Host at each commit of the modal's subtree and never reset, so a test
 * compares two readings instead of expecting a fixed number.
 */
const commits = { modal: 0 };

/**
 * Builds a single, final page unless told otherwise, so a test that does not care about paging
 * triggers no further request.
 */
const page = (
  challenges: Challenge[],
  pagination: Pagination | null = { ...aPagination(), is_last_page: true, next_page: null },
): HistoryAnswer => ({ challenges, pagination }) as HistoryAnswer;

const dailyPage1 = [aChallenge(11, 'daily'), aChallenge(12, 'daily')];
const dailyPage2 = [aChallenge(13, 'daily')];
const goldPage1 = [aChallenge(21, 'gold')];

/** History answers by "category page"; the default fits a first page with more to come. */
const historyRoute = (answers: Record<string, HistoryAnswer>) =>
  on('GET', '/challenges/history', (request) => {
    const query = new URL(request.url).searchParams;
    // The first page of the daily tab looks up "daily 1". A page the test did not list gets a 404,
    // which makes an unexpected request, or an empty set of answers, a failed load.
    const answer = answers[`${query.get('category')} ${query.get('page')}`];
    return answer ? { body: answer } : { status: 404, body: {} };
  });

/**
 * Owns the open state as the modal's parent. The modal's onOpen is the same toggle as the
 * button's, so it both opens and closes; the optional callback runs before the state changes and
 * lets a test note the moment.
 */
const Host = ({ onOpen }: { onOpen?: () => void }) => {
  const [isOpen, setIsOpen] = useState(false);
  const toggle = () => {
    onOpen?.();
    setIsOpen((open) => !open);
  };
  return (
    <>
      <Pressable role="button" aria-label="Toggle history" onPress={toggle} />
      <Profiler id="modal" onRender={() => (commits.modal += 1)}>
        <MissionHistoryModal isOpen={isOpen} onOpen={toggle} />
      </Profiler>
    </>
  );
};

/**
 * Target of the navigation from a pressed row; it accepts missing params.
 */
const ShownChallenge = ({ route }: { route: { params?: { challenge?: Challenge } } }) => (
  <Text>Showing {route.params?.challenge?.id}</Text>
);

/**
 * Home and ChallengeShow are registered in a navigator because pressing a row navigates. The modal
 * starts closed, so each test has to call toggle before it looks for the list.
 */
const renderModal = async (
  answers: Record<string, HistoryAnswer>,
  options: { onOpen?: () => void } = {},
) => {
  const result = await renderWithProviders(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Home">{() => <Host onOpen={options.onOpen} />}</Stack.Screen>
      <Stack.Screen name="ChallengeShow" component={ShownChallenge} />
    </Stack.Navigator>,
    { routes: [historyRoute(answers)] },
  );
  return result;
};

/**
 * Flips the state, so a second call would close the modal.
 */
const toggle = async () => {
  await fireEvent.press(screen.getByRole('button', { name: 'Toggle history' }));
  await settle();
};
const pressTab = async (name: 'Daily missions' | 'Golden mission') => {
  await fireEvent.press(screen.getByRole('tab', { name }));
  await settle();
};
/**
 * Keeps only the history requests, in the order sent, so other traffic cannot disturb the counts.
 */
const history = (services: FakeServices) =>
  sent(services).filter((request) => request.startsWith('GET /challenges/history'));
/**
 * Searching inside the list leaves out the tabs and the close button. Each row's label is its
 * mission text.
 */
const shownEntries = () =>
  within(screen.getByTestId('history-list'))
    .queryAllByRole('button')
    .map((row) => row.props.accessibilityLabel as string);

// The list is 500 high; scrolled to `offset` of its content, the end is that far away:
// content - 500 - offset.
const scrollTo = async (offset: number, content = 1000) => {
  const list = screen.getByTestId('history-list');
  // The list needs its content size and its own height before the scroll event, as both go into
  // the distance to the end.
  await fireEvent(list, 'contentSizeChange', 300, content);
  await fireEvent.layout(list, { x: 0, y: 0, width: 300, height: 500 });
  // The list widens its window of drawn rows in batches, 50 ms after a change.
  await act(() => new Promise((resolve) => setTimeout(resolve, 60)));
  await fireEvent.scroll(list, {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width: 300, height: content },
      layoutMeasurement: { width: 300, height: 500 },
    },
  });
  await settle();
};

beforeEach(() => jest.clearAllMocks());

describe('MissionHistoryModal', () => {
  it('loads the first page of the daily tab at opening and lists it', async () => {
    const { services } = await renderModal({ 'daily 1': page(dailyPage1) });
    // Mounting the closed modal must not send a request.
    expect(history(services)).toEqual([]);

    await toggle();

    expect(history(services)).toEqual(['GET /challenges/history?category=daily&page=1']);
    expect(screen.getByText('History')).toBeOnTheScreen();
    expect(shownEntries()).toEqual(['Mission 11', 'Mission 12']);
    expect(screen.getByRole('tab', { name: 'Daily missions' })).toBeSelected();
  });

  it('reloads the first page at each opening, of the tab selected at the last one', async () => {
    const { services } = await renderModal({
      'daily 1': page(dailyPage1),
      'gold 1': page(goldPage1),
    });

    await toggle();
    await pressTab('Golden mission');
    // Closing goes through the host's toggle, so the next call of the helper opens the modal
    // again.
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await toggle();

    expect(history(services)).toEqual([
      'GET /challenges/history?category=daily&page=1',
      'GET /challenges/history?category=gold&page=1',
      'GET /challenges/history?category=gold&page=1',
    ]);
    expect(screen.getByRole('tab', { name: 'Golden mission' })).toBeSelected();
    expect(shownEntries()).toEqual(['Mission 21']);
  });

  it('reloads a tab at each press, the selected one too, with a selection tick', async () => {
    const { services } = await renderModal({
      'daily 1': page(dailyPage1),
      'gold 1': page(goldPage1),
    });
    await toggle();
    // Drops the haptic calls recorded so far. The request log is separate and still holds the
    // opening request, hence the slice(1) below.
    jest.clearAllMocks();

    await pressTab('Daily missions');
    await pressTab('Golden mission');

    expect(history(services).slice(1)).toEqual([
      'GET /challenges/history?category=daily&page=1',
      'GET /challenges/history?category=gold&page=1',
    ]);
    expect(hapticsFelt()).toEqual(['selection', 'selection']);
  });

  it('pages near the end with a tick each time, and asks nothing past the last page', async () => {
    const { services, store } = await renderModal({
      'daily 1': page(dailyPage1, { ...aPagination(), is_last_page: false, next_page: 2 }),
      'daily 2': page(dailyPage2, { ...aPagination(), is_last_page: true, next_page: null }),
    });
    await toggle();
    jest.clearAllMocks();

    // 101 from the end: beyond 0.2 of the 500 visible.
    await scrollTo(399);
    expect(hapticsFelt()).toEqual([]);
    expect(history(services)).toHaveLength(1);

    // 1000 - 500 - 401 leaves 99, within the threshold of 0.2 × 500 = 100.
    await scrollTo(401);
    expect(hapticsFelt()).toEqual(['selection']);
    expect(history(services).at(-1)).toBe('GET /challenges/history?category=daily&page=2');
    expect(shownEntries()).toEqual(['Mission 11', 'Mission 12', 'Mission 13']);

    // The list has grown; reaching its new end again finds no page left.
    await scrollTo(950, 1500);
    // The tick comes from reaching the end, not from a request: a second one is felt although the
    // two requests for pages 1 and 2 remain the only ones.
    expect(hapticsFelt()).toEqual(['selection', 'selection']);
    expect(history(services)).toHaveLength(2);
    expect(store.getState().challenge.dailyHistory.map((challenge) => challenge.id)).toEqual([
      11, 12, 13,
    ]);
    expect(store.getState().challenge.goldHistory).toEqual([]);
  });

  it('puts each answer in its own tab when the tabs change while a page loads', async () => {
    const { services, store } = await renderModal({
      'daily 1': page(dailyPage1, { ...aPagination(), is_last_page: false, next_page: 2 }),
    });
    await toggle();

    // Holds the resolver of each request under a key such as "daily 2", so the test decides which
    // answer lands first.
    const pending: Record<string, (answer: HistoryAnswer) => void> = {};
    jest
      .spyOn(services.apiClient.challenges, 'getHistory')
      .mockImplementation(
        (_auth, category, pageNumber) =>
          new Promise((resolve) => (pending[`${category} ${pageNumber}`] = resolve)),
      );

    await scrollTo(450);
    await pressTab('Golden mission');
    expect(Object.keys(pending)).toEqual(['daily 2', 'gold 1']);

    // The later request is answered first, and the daily page lands while the gold tab is in view.
    // An answer filed by the selected tab would put mission 13 in the gold list.
    await act(async () => pending['gold 1'](page(goldPage1)));
    await act(async () => pending['daily 2'](page(dailyPage2)));
    await settle();

    const ids = (list: Challenge[]) => list.map((challenge) => challenge.id);
    expect(ids(store.getState().challenge.dailyHistory)).toEqual([11, 12, 13]);
    expect(ids(store.getState().challenge.goldHistory)).toEqual([21]);
    expect(shownEntries()).toEqual(['Mission 21']);
  });

  it('asks for the next page once the first one lands, when the end was reached before', async () => {
    // No routes are needed, since the spy below takes over before the modal opens and sends its
    // first request.
    const { services } = await renderModal({});
    const pending: Record<string, (answer: HistoryAnswer) => void> = {};
    jest
      .spyOn(services.apiClient.challenges, 'getHistory')
      .mockImplementation(
        (_auth, category, pageNumber) =>
          new Promise((resolve) => (pending[`${category} ${pageNumber}`] = resolve)),
      );
    await toggle();

    // Scrolled at once: the end is reached while the first page is still on its way.
    await scrollTo(450);
    // The number of the next page comes with the first answer, so nothing more may be asked yet.
    expect(Object.keys(pending)).toEqual(['daily 1']);
    await act(async () =>
      pending['daily 1'](page(dailyPage1, { ...aPagination(), is_last_page: false, next_page: 2 })),
    );
    await settle();

    // The second request follows without another scroll: the end reached earlier still counts.
    expect(Object.keys(pending)).toEqual(['daily 1', 'daily 2']);
    await act(async () => pending['daily 2'](page(dailyPage2)));
    await settle();
    expect(shownEntries()).toEqual(['Mission 11', 'Mission 12', 'Mission 13']);
  });

  it('reloads the tab in view on a pull, spinning while a history request runs', async () => {
    const { services } = await renderModal({ 'daily 1': page(dailyPage1) });
    await toggle();
    // A function, so that each call reads the props of the latest render.
    const refresher = () => screen.getByTestId('history-list').props.refreshControl.props;
    expect(refresher().refreshing).toBe(false);
    // This request never finishes, which keeps the spinner on long enough to be checked.
    services.use(on('GET', '/challenges/history', { hang: true }));

    await act(async () => {
      refresher().onRefresh();
    });
    await settle();

    expect(history(services)).toEqual([
      'GET /challenges/history?category=daily&page=1',
      'GET /challenges/history?category=daily&page=1',
    ]);
    expect(refresher().refreshing).toBe(true);
  });

  it('closes itself, then opens the pressed challenge', async () => {
    const steps: string[] = [];
    // The callback reads navigationRef only when a toggle happens, after the assignment is
    // complete.
    const { navigationRef } = await renderModal(
      { 'daily 1': page(dailyPage1) },
      { onOpen: () => steps.push(`toggle on ${navigationRef.getCurrentRoute()?.name}`) },
    );
    await toggle();

    await fireEvent.press(screen.getByRole('button', { name: 'Mission 12' }));

    // The first entry is the opening, the second the modal closing itself. Both name Home, which
    // proves that the closing came before the navigation.
    expect(steps).toEqual(['toggle on Home', 'toggle on Home']);
    expect(navigationRef.getCurrentRoute()).toMatchObject({
      name: 'ChallengeShow',
      params: { challenge: dailyPage1[1] },
    });
    expect(screen.queryByText('History')).not.toBeOnTheScreen();
  });

  it('closes by the system back action too', async () => {
    await renderModal({ 'daily 1': page(dailyPage1) });
    await toggle();

    await act(async () => screen.getByTestId('history-modal').props.onRequestClose());

    expect(screen.queryByText('History')).not.toBeOnTheScreen();
  });

  it('is not redrawn by the countdowns writing their ticks to the challenges', async () => {
    const { store } = await renderModal({ 'daily 1': page(dailyPage1) });
    await toggle();
    // The list draws its rows in batches on timers of its own: on a busy machine one may land
    // late. Counted from when the modal has stopped drawing.
    let before = -1;
    // Waits in steps of 300 ms until one passes without a commit. Starting from -1 guarantees at
    // least one wait.
    while (before !== commits.modal) {
      before = commits.modal;
      await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    }

    await act(async () => {
      // Writes 3000, 2000 and 1000 ms to the gold challenge; a modal subscribed to that part of
      // the store would commit again and raise the counter.
      for (let tick = 3; tick > 0; tick -= 1) {
        store.dispatch(setTimer({ category: 'gold', remainingTime: tick * 1000 }));
      }
    });

    expect(commits.modal).toBe(before);
  });
});

describe('MissionHistoryModal after a failed load', () => {
  // Captures what is logged in this block, so the expected error can be asserted; the name shadows
  // the global console here.
  const console = quietConsole();

  it('leaves the list as it was when a load fails', async () => {
    const { services } = await renderModal({ 'daily 1': page(dailyPage1) });
    await toggle();
    // Takes over from the working route only after the first load has filled the list.
    services.use(on('GET', '/challenges/history', { status: 500, body: {} }));

    await pressTab('Daily missions');

    expect(shownEntries()).toEqual(['Mission 11', 'Mission 12']);
    expect(console.lines()).toEqual(['error fetching Challenges History']);
  });

  it('says so with a way to try again, and lists the entries once it works', async () => {
    // Without any answers the opening request gets a 404, so the list has nothing to fall back on
    // and the alert appears.
    const { services } = await renderModal({});
    await toggle();

    expect(screen.getByRole('alert')).toHaveTextContent(
      'This could not be loaded. Check your connection.',
    );
    // The working answers must be in place before the press, as trying again sends the request at
    // once.
    services.use(historyRoute({ 'daily 1': page(dailyPage1) }));
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settle();

    expect(shownEntries()).toEqual(['Mission 11', 'Mission 12']);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
