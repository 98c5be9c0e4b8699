/*
 * These tests open the screen from a history page in a native stack, with a fake server and a
 * preloaded challenge slice. `renderShow` takes the route's id, the server's answers and any slice
 * state left by an earlier visit. They follow the screen from its spinner to a loaded or failed
 * page, then into the ranking modal. A profiler around the screen counts commits, which shows
 * whether the countdown in the store causes redraws.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { Text } from 'react-native';

import { on, type Route } from '../../../../test/fakeServices';
import {
  aChallenge,
  anEntry,
  quietConsole,
  sent,
  settle,
  signedIn,
} from '../../../../test/fixtures';
import { renderWithProviders } from '../../../../test/renderWithProviders';
import type { Challenge } from '../../../services/records';
import type { RootState } from '../../../store';
import { challengeSlice, setTimer } from '../../../store/challenge';
import { ChallengeShowScreen } from './ChallengeShowScreen';

const Stack = createNativeStackNavigator();
/**
 * An object rather than a plain number in state, so the profiler callback can add to it without
 * causing a render itself.
 */
const commits = { screen: 0 };

quietConsole();

/**
 * The wrapper is what the navigator mounts, so the profiler sits directly above the screen and
 * leaves the navigator's own commits out of the count.
 */
const Shown = (props: Parameters<typeof ChallengeShowScreen>[0]) => (
  <Profiler id="screen" onRender={() => (commits.screen += 1)}>
    <ChallengeShowScreen {...props} />
  </Profiler>
);

/**
 * The path is built from the challenge's own id, so a screen asking for another id would not be
 * answered by this route.
 */
const answering = (challenge: Challenge): Route =>
  on('GET', `/challenges/${challenge.id}`, { body: { challenge } });

/**
 * The route carries only an id, which proves that the screen needs nothing else from the record.
 * `before` is laid over the slice's initial state, so a test names only the fields it changes.
 */
const renderShow = (id: number, routes: Route[], before: Partial<RootState['challenge']> = {}) =>
  renderWithProviders(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="History">{() => <Text>Mission history</Text>}</Stack.Screen>
      <Stack.Screen name="ChallengeShow" component={Shown as never} />
    </Stack.Navigator>,
    {
      routes,
      initialState: {
        index: 1,
        routes: [{ name: 'History' }, { name: 'ChallengeShow', params: { challenge: { id } } }],
      },
      preloadedState: {
        ...signedIn(),
        challenge: { ...challengeSlice.getInitialState(), ...before },
      },
    },
  );

const button = (name: string | RegExp) => screen.queryByRole('button', { name });
/**
 * Counts host nodes by type, so a test can tell one spinner from none or several.
 */
const spinners = () =>
  screen.container.queryAll((node) => node.type === 'ActivityIndicator').length;
/**
 * The double quotes are part of the expected text: the card draws them around the message, as it
 * does around "Past mission" below.
 */
const noChallengeText = '"No mission available at the moment, come back later! 👋"';

// The commit count is module state shared by the tests, so it has to go back to zero along with
// the mocks.
beforeEach(() => {
  jest.clearAllMocks();
  commits.screen = 0;
});

describe('ChallengeShowScreen', () => {
  it('shows only a spinner while the challenge loads', async () => {
    // A request that never answers holds the screen in its loading state for the whole test.
    await renderShow(9, [on('GET', '/challenges/9', { hang: true })]);

    expect(spinners()).toBe(1);
    expect(screen.queryByText(noChallengeText)).toBeNull();
    expect(button('Back')).toBeNull();
  });

  it('fetches the challenge of the route anew and shows it read-only', async () => {
    const past = aChallenge(9, 'daily', {
      content: 'Past mission',
      has_contributed: true,
      conditions: ['Film it at dawn'],
    });
    const { events, services } = await renderShow(9, [answering(past)]);
    // Lets the fetch and the state updates it causes finish; before this point the screen still
    // shows its spinner.
    await settle();

    expect(spinners()).toBe(0);
    expect(sent(services)).toEqual(['GET /challenges/9']);
    expect(events).toEqual([{ name: 'Mission Show', properties: { challengeId: 9 } }]);
    expect(screen.getByText('"Past mission"')).toBeOnTheScreen();
    expect(screen.getByText('Film it at dawn')).toBeOnTheScreen();
    expect(button('Publish')).toBeNull();
    expect(button(/Posted/)).toBeNull();
    expect(screen.queryByTestId('page-dot-daily')).toBeNull();

    await fireEvent.press(button('Back')!);
    expect(screen.getByText('Mission history')).toBeOnTheScreen();
  });

  // The look's test id ends in the category the screen settled on, so it reveals which gradient
  // was chosen.
  it.each([
    ['daily', 'challenge-show-daily'],
    ['gold', 'challenge-show-gold'],
  ] as const)('draws a %s challenge on its own look', async (category, look) => {
    await renderShow(9, [answering(aChallenge(9, category))]);
    await settle();
    expect(screen.getByTestId(look)).toBeOnTheScreen();
  });

  it("opens the ranking of a gold page's own challenge, read-only", async () => {
    const gold = aChallenge(6, 'gold', { ranking: [anEntry(1), anEntry(2)] });
    // The page's record lists two entries and the ranking route answers with three. Finding ids 1,
    // 2 and 3 in the store therefore shows that the modal made its own request instead of reusing
    // the preview.
    const { services, store } = await renderShow(6, [
      answering(gold),
      on('GET', '/challenges/6/ranking', {
        body: { ranking: [anEntry(1), anEntry(2), anEntry(3)], current_contribution: null },
      }),
    ]);
    await settle();

    await fireEvent.press(button('See the ranking')!);
    await settle();

    expect(sent(services)).toEqual(['GET /challenges/6', 'GET /challenges/6/ranking']);
    const ranking = store.getState().challenge.ranking;
    // The daily ranking keeps its initial empty value, so the answer was filed under the category
    // of this challenge.
    expect(ranking.daily).toEqual([]);
    expect(ranking.gold).toMatchObject({ ranking: [{ id: 1 }, { id: 2 }, { id: 3 }] });
    // Read-only: the list of one challenge, no kinds to choose from.
    expect(screen.queryByRole('tab', { name: 'Total' })).toBeNull();

    await fireEvent.press(button('Close')!);
    expect(screen.queryByTestId('ranking-list')).toBeNull();
  });

  // A failed load once showed the last challenge the Slice held, under this page's id.
  it.each([
    ['after a visit to another challenge', aChallenge(5, 'daily', { content: 'Mission 5' })],
    ['after an earlier load of this one', aChallenge(9, 'daily', { content: 'Mission 5' })],
    ['at a first visit', null],
  ])('a failed load %s shows the no-challenge variant with a way back', async (_, held) => {
    // The preloaded record covers two ways of going wrong: id 5 would be caught by comparing ids,
    // but id 9 matches the route and can only be turned down because this visit's own load failed.
    await renderShow(9, [on('GET', '/challenges/9', { status: 500, body: {} })], {
      challengeShow: held,
      challengeShowLoading: false,
    });
    await settle();

    expect(screen.queryByText('"Mission 5"')).toBeNull();
    expect(screen.getByText(noChallengeText)).toBeOnTheScreen();
    expect(screen.getByText('??:??:??')).toBeOnTheScreen();
    expect(button('Activate notifications')).toBeOnTheScreen();
    expect(screen.queryByTestId('page-dot-daily')).toBeNull();
    // With no challenge there is no category either, and the screen falls back to the gold look.
    expect(screen.getByTestId('challenge-show-gold')).toBeOnTheScreen();

    await fireEvent.press(button('Back')!);
    expect(screen.getByText('Mission history')).toBeOnTheScreen();
  });

  it('is not redrawn by the countdown ticks', async () => {
    const { store } = await renderShow(9, [answering(aChallenge(9, 'daily'))]);
    await settle();
    // Taken after loading has settled, so the commits of the spinner and the first full draw are
    // already in the baseline.
    const before = commits.screen;

    // Both ticks change the challenge slice the screen selects from, so a selector returning a new
    // value each time would show up as an extra commit.
    await act(async () => {
      store.dispatch(setTimer({ category: 'daily', remainingTime: 5000 }));
      store.dispatch(setTimer({ category: 'daily', remainingTime: 4000 }));
    });

    // The profiler reports commits anywhere beneath it, so an equal count means that neither tick
    // redrew the tree.
    expect(commits.screen).toBe(before);
  });
});
