/*
 * Mounts the player page in a real native stack, with a plain rankings route below it, and checks
 * what each kind of answer puts on screen. `renderPages` opens player 21 and answers requests by
 * the id in their path. The cases then read the recorded requests and events, or use the
 * navigation ref to move on to player 22. Answers are looked up when a request arrives, so a test
 * can change one between two loads.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { on, type StubAnswer } from '../../../../test/fakeServices';
import {
  aChallenge,
  aProfile,
  aUser,
  quietConsole,
  settle,
  signedIn,
  aPublicUser,
  aWallet,
} from '../../../../test/fixtures';
import { renderWithProviders } from '../../../../test/renderWithProviders';
import type { GetUserAnswer } from '../../../services/records';
import type { AuthStackParamList } from '../../navigation/types';
import { UserShowScreen } from './UserShowScreen';

quietConsole();

// The rankings' tabs stand under the page, as in the app.
const Stack = createNativeStackNavigator<AuthStackParamList>();

/**
 * The id runs through the video, its address and the challenge text, so a test can tell cards
 * apart by name: `entry(5)` gives a card labelled "Dance number 5".
 */
const entry = (
  id: number,
  category: 'daily' | 'gold' = 'daily',
): GetUserAnswer['contributions'][number] => ({
  id,
  status: 'accepted',
  views_count: 2500,
  likes_count: 3,
  video_id: `v${id}`,
  video_url: `https://www.tiktok.com/@p/video/v${id}`,
  challenge_id: 1,
  user_id: 7,
  created_at: '2024-05-01T10:00:00Z',
  challenge: aChallenge(id, category, { content: `Dance number ${id}` }),
});

/**
 * The overrides are spread last and replace whole fields. With `{ tiktok_profile: null }` the
 * wallet of 1500 stays in the answer, so a case can remove one block's data and watch what happens
 * to the other.
 */
const playerPage = (
  username: string,
  // null: a page without the list, which the screen still copes with.
  contributions: GetUserAnswer['contributions'] | null = [entry(1)],
  overrides: Partial<GetUserAnswer> = {},
): { body: GetUserAnswer } => ({
  body: {
    user: aPublicUser(0),
    tiktok_profile: aProfile({ username, avatar_url: '' }),
    wallet: aWallet(1500),
    contributions: contributions as GetUserAnswer['contributions'],
    ...overrides,
  },
});

/**
 * Starts at index 1, with the rankings route already below the page, so that going back has
 * somewhere to land.
 */
const renderPages = async (answers: Record<number, StubAnswer>, userId = 21) => {
  const rendered = await renderWithProviders(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="AuthBottomTab">{() => <Text>Rankings</Text>}</Stack.Screen>
      <Stack.Screen name="UserShow" component={UserShowScreen} />
    </Stack.Navigator>,
    {
      preloadedState: signedIn(aUser({ id: 7 })),
      routes: [
        on('GET', /^\/users\/\d+$/, (request) => {
          // The last part of the path is the id: `/api/v2/users/21` gives 21. An id that the test
          // did not list gets a 404.
          const id = Number(new URL(request.url).pathname.split('/').pop());
          return answers[id] ?? { status: 404, body: {} };
        }),
      ],
      initialState: {
        index: 1,
        routes: [{ name: 'AuthBottomTab' }, { name: 'UserShow', params: { userId } }],
      },
    },
  );
  await settle();
  return rendered;
};

/**
 * Uses the query form, which gives null instead of throwing, so the same helper serves checks for
 * presence and for absence.
 */
const spinner = () => screen.queryByTestId('user-show-loading');

describe('UserShowScreen', () => {
  it('shows the player of its route with the profile, wallet and history blocks', async () => {
    const { events, requests } = await renderPages({
      21: playerPage('alice', [entry(1), entry(2, 'gold')]),
    });

    // The whole list is compared, so a second load on mount would fail here, and so would a second
    // event below.
    expect(requests.map((r) => `${r.method} ${new URL(r.url).pathname}`)).toEqual([
      'GET /api/v2/users/21',
    ]);
    expect(events).toEqual([{ name: 'user_showed', properties: { showedUserId: 21 } }]);
    expect(spinner()).toBeNull();
    expect(screen.getByText('@alice')).toBeOnTheScreen();
    // The wallet of 1500 from `playerPage`, in its short form.
    expect(screen.getByText('1.5K')).toBeOnTheScreen();
    expect(screen.getByText('Mission history')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Dance number 1' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Dance number 2' })).toBeOnTheScreen();
  });

  // The last column says whether the empty message is expected. An empty list is an answer worth
  // telling the reader about; a null one leaves the history out altogether, message included.
  it.each([
    ['an empty history', [], true],
    ['no history at all', null, false],
  ])('with %s shows the blocks it has', async (_, contributions, emptyShown) => {
    await renderPages({ 21: playerPage('alice', contributions) });

    expect(screen.getByText('@alice')).toBeOnTheScreen();
    expect(screen.queryByText('Mission history')).toBeNull();
    // Turned into a boolean first, so that one assertion covers both rows.
    expect(screen.queryByText('You have not yet participated in a mission.') !== null).toBe(
      emptyShown,
    );
  });

  // The answer still holds a wallet and one contribution. The wallet is hidden because the screen
  // draws it only together with a profile, and the card gets a null profile.
  it('without a linked profile shows neither profile nor wallet, and the cards draw nothing', async () => {
    await renderPages({ 21: playerPage('alice', [entry(1)], { tiktok_profile: null }) });

    expect(screen.queryByText('@alice')).toBeNull();
    expect(screen.queryByText('1.5K')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Dance number 1' })).toBeNull();
  });

  describe('across two players', () => {
    // The two ways test different code. Going back first removes the page, so player 22 gets a new
    // screen with fresh state. Navigating straight away keeps the same screen mounted and changes
    // only its `userId`, while its state still holds player 21.
    const openSecond = async (
      navigationRef: Awaited<ReturnType<typeof renderPages>>['navigationRef'],
      how: 'back, then open' | 'open over the first',
    ) => {
      await act(async () => {
        if (how === 'back, then open') navigationRef.goBack();
        navigationRef.navigate('UserShow', { userId: 22 });
      });
    };

    it.each(['back, then open', 'open over the first'] as const)(
      '%s: shows a spinner, never the first player, until the answer about the second',
      async (how) => {
        // Player 22's answer is left pending, which keeps the screen in its waiting state for the
        // checks.
        const { navigationRef } = await renderPages({
          21: playerPage('alice'),
          22: { hang: true },
        });
        // Proves that the first player really was shown; without it, the absence checked further
        // down would mean nothing.
        expect(screen.getByText('@alice')).toBeOnTheScreen();

        await openSecond(navigationRef, how);
        await settle();

        expect(spinner()).toBeOnTheScreen();
        expect(screen.queryByText('@alice')).toBeNull();
        expect(screen.queryByRole('button', { name: 'Dance number 1' })).toBeNull();
      },
    );

    it.each(['back, then open', 'open over the first'] as const)(
      '%s: shows the second player once answered',
      async (how) => {
        const { navigationRef } = await renderPages({
          21: playerPage('alice'),
          22: playerPage('bob', [entry(5)]),
        });

        await openSecond(navigationRef, how);
        await settle();

        expect(screen.getByText('@bob')).toBeOnTheScreen();
        // Entry 5 belongs to the second answer alone, so this card cannot be left over from the
        // first player.
        expect(screen.getByRole('button', { name: 'Dance number 5' })).toBeOnTheScreen();
        expect(screen.queryByText('@alice')).toBeNull();
      },
    );

    // Player 22 fails on a new screen, which has no earlier page to keep, so the failure message
    // takes its place.
    it('a failed load says so, never shows the first player, and offers a way back', async () => {
      const { navigationRef } = await renderPages({
        21: playerPage('alice'),
        22: { status: 500, body: {} },
      });

      await openSecond(navigationRef, 'back, then open');
      await settle();

      expect(spinner()).toBeNull();
      expect(screen.getByText("This player's page could not be loaded.")).toBeOnTheScreen();
      expect(screen.queryByText('@alice')).toBeNull();

      // The message's own button, under the screen's back arrow.
      const backs = screen.getAllByRole('button', { name: 'Back' });
      expect(backs).toHaveLength(2);
      // The queries follow the order of the tree, so index 1 is the button inside the message. The
      // first player's page was popped before this one opened, hence the landing on the rankings.
      await fireEvent.press(backs[1]);
      expect(screen.getByText('Rankings')).toBeOnTheScreen();
    });
  });

  it('a refresh that fails keeps the player shown', async () => {
    const answers: Record<number, StubAnswer> = { 21: playerPage('alice') };
    const { requests } = await renderPages(answers);

    // Changes the same object that the route handler reads, so the first load succeeded and the
    // next one fails.
    answers[21] = { networkError: true };
    // The refresh handler is taken from the scroll view's props and called directly, in place of a
    // pull gesture. The control is there only while a player is shown.
    const { refreshControl } = screen.getByTestId('user-show-scroll').props;
    await act(async () => refreshControl.props.onRefresh());
    await settle();

    // Two requests prove that the refresh was really sent; otherwise the player staying on screen
    // would prove nothing.
    expect(requests).toHaveLength(2);
    expect(screen.getByText('@alice')).toBeOnTheScreen();
    expect(screen.queryByText("This player's page could not be loaded.")).toBeNull();
  });
});
