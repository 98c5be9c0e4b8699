/*
 * These tests mount the challenge panel as the second route of a real native stack, so its back
 * control has a screen to return to. Each test calls `renderPanel` with the item and options it
 * cares about, then reads the screen and the handler mocks, haptics, tracked events and requests
 * that come back with the render. Alerts, external links and the settings page are replaced by
 * mocks, because pressing the panel's controls would otherwise reach the platform. The groups
 * follow the panel's branches: no challenge, a challenge with its publish control, the rules and
 * ranking below it, and the sheet of a pressed entry.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { on } from '../../../../test/fakeServices';
import { aChallenge, anEntry, aUser, sent, settle, signedIn } from '../../../../test/fixtures';
import { hapticsFelt } from '../../../../test/haptics';
import { renderWithProviders } from '../../../../test/renderWithProviders';
import { showAlert } from '../../../platform/alert';
import { openExternalUrl } from '../../../platform/links';
import { openAppSettings } from '../../../platform/settings';
import type { Challenge } from '../../../services/records';
import { ChallengeContent, type ChallengeContentProps } from './ChallengeContent';

jest.mock('../../../platform/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
jest.mock('../../../platform/links', () => ({ openExternalUrl: jest.fn(async () => true) }));
// The mock returns a promise, so code that awaits the settings page resumes at once and a test can
// go on to check what follows.
jest.mock('../../../platform/settings', () => ({
  openAppSettings: jest.fn(async () => undefined),
}));

const Stack = createNativeStackNavigator();

/**
 * Fresh mocks on each call keep the press counts of one render apart from those of another.
 */
const handlers = () => ({
  onModalHandler: jest.fn(),
  openRankingModal: jest.fn(),
  onPressOptions: jest.fn(),
});

/**
 * `item` is the one required prop, so each test has to say whether it shows null or a challenge;
 * the rest fall back to a daily page for an ordinary user.
 */
const renderPanel = async (
  props: Partial<ChallengeContentProps> & Pick<ChallengeContentProps, 'item'>,
  options: { moderator?: boolean } = {},
) => {
  // `props` is spread after these handlers in the JSX, so a handler passed by a test replaces the
  // one made here. The returned mock of that name would then stay uncalled.
  const given = handlers();
  const result = await renderWithProviders(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Before">{() => <Text>Previous screen</Text>}</Stack.Screen>
      <Stack.Screen name="Panel">
        {() => (
          <ChallengeContent
            challengeCategory="daily"
            onModalHandler={given.onModalHandler}
            openRankingModal={given.openRankingModal}
            {...props}
          />
        )}
      </Stack.Screen>
    </Stack.Navigator>,
    {
      initialState: { index: 1, routes: [{ name: 'Before' }, { name: 'Panel' }] },
      preloadedState: signedIn(aUser({ role: options.moderator ? 'moderator' : 'user' })),
      routes: [
        on('GET', '/challenges', { body: { daily_challenge: null, gold_challenge: null } }),
        on('PATCH', '/contributions/1', { body: {} }),
      ],
    },
  );
  // The handlers are returned next to the render result, so a test can destructure `events` or
  // `services` together with `onModalHandler`.
  return { ...result, ...given };
};

/**
 * The query form gives null for a missing button, so the same helper serves for `toBeNull()` and,
 * with `!`, for a press.
 */
const button = (name: string | RegExp) => screen.queryByRole('button', { name });
const tiktokLink = () => screen.queryByRole('link', { name: 'View on Tiktok' });
/**
 * Reads the third argument of the latest `showAlert` call, its list of buttons. It throws when
 * there has been no alert, or when that alert was given no buttons.
 */
const lastAlertButton = (text: string) =>
  jest
    .mocked(showAlert)
    .mock.calls.at(-1)![2]!
    .find((b) => b.text === text)!;

/**
 * The ids are fixed at 5 for daily and 6 for gold; the tracking test below expects `challengeId:
 * 6` for that reason.
 */
const daily = (overrides: Partial<Challenge> = {}) => aChallenge(5, 'daily', overrides);
const gold = (overrides: Partial<Challenge> = {}) => aChallenge(6, 'gold', overrides);

// Clearing forgets recorded calls but keeps the implementations given to `jest.fn`, so
// `openExternalUrl` still resolves to true in each test.
beforeEach(() => jest.clearAllMocks());

describe('ChallengeContent', () => {
  describe('without a challenge', () => {
    it('shows the unknown countdown, the no-challenge text and the notification button', async () => {
      const { events } = await renderPanel({ item: null });

      expect(screen.getByText('??:??:??')).toBeOnTheScreen();
      expect(
        screen.getByText('"No mission available at the moment, come back later! 👋"'),
      ).toBeOnTheScreen();
      expect(button('Publish')).toBeNull();
      expect(screen.queryByText('Rules')).toBeNull();

      await fireEvent.press(button('Activate notifications')!);
      expect(hapticsFelt()).toEqual(['selection']);
      expect(events).toEqual([
        { name: 'active_notification_button_pressed', properties: undefined },
      ]);
      expect(openAppSettings).toHaveBeenCalledTimes(1);
    });

    // The last column is the expected presence of the dots: `readOnly` false gives true, and true
    // gives false.
    it.each([
      ['shows page dots on a home page', false, true],
      ['shows no page dots when read-only', true, false],
    ])('%s', async (_, readOnly, dots) => {
      // Leaving `onPressOptions` undefined in the read-only row also swaps the main header for the
      // back control, as on a page opened from a list.
      await renderPanel({ item: null, readOnly, onPressOptions: readOnly ? undefined : jest.fn() });
      expect(screen.queryByTestId('page-dot-daily') !== null).toBe(dots);
    });
  });

  describe('with a challenge', () => {
    it('runs the publish handler from the publish button and shows the page dots', async () => {
      const { onModalHandler } = await renderPanel({ item: daily() });

      await fireEvent.press(button('Publish')!);

      expect(onModalHandler).toHaveBeenCalledTimes(1);
      expect(button(/Posted/)).toBeNull();
      // `renderPanel` sets `challengeCategory` to daily, so the daily dot has full opacity and the
      // gold one keeps the base 0.5.
      expect(screen.getByTestId('page-dot-daily')).toHaveStyle({ opacity: 1 });
      expect(screen.getByTestId('page-dot-gold')).toHaveStyle({ opacity: 0.5 });
    });

    // The dots follow `challengeCategory` and not the item, so this case sets both to gold.
    it('shows the published mark once contributed, which alerts and never opens the modal', async () => {
      const { onModalHandler, events } = await renderPanel({
        item: gold({ has_contributed: true }),
        challengeCategory: 'gold',
      });

      expect(button('Publish')).toBeNull();
      await fireEvent.press(button('✔️ Posted')!);

      expect(onModalHandler).not.toHaveBeenCalled();
      expect(hapticsFelt()).toEqual(['selection']);
      expect(events).toEqual([
        { name: 'already_publish_button_pressed', properties: { challengeId: 6 } },
      ]);
      expect(showAlert).toHaveBeenCalledWith(
        'Your challenge is published and being reviewed by our team. Thank you for your patience !',
      );
      expect(screen.getByTestId('page-dot-gold')).toHaveStyle({ opacity: 1 });
    });

    // `has_contributed` is true here on purpose: read-only has to win over the published mark, not
    // only over the publish button.
    it('in read-only mode shows neither publish control nor dots, and a back control', async () => {
      await renderPanel({ item: daily({ has_contributed: true }), readOnly: true });

      expect(button('Publish')).toBeNull();
      expect(button(/Posted/)).toBeNull();
      expect(screen.queryByTestId('page-dot-daily')).toBeNull();

      // The initial state has two routes with index 1, so `canGoBack()` holds and the press lands
      // on the first one.
      await fireEvent.press(button('Back')!);
      expect(screen.getByText('Previous screen')).toBeOnTheScreen();
    });

    it('shows the main header instead of the back control when given options', async () => {
      await renderPanel({ item: daily(), onPressOptions: jest.fn() });
      expect(button('Options')).toBeOnTheScreen();
      expect(button('Back')).toBeNull();
    });
  });

  describe('the lower part', () => {
    it('shows the picture, the rules with their links, and opens a pressed link', async () => {
      await renderPanel({
        item: daily({
          image_url: 'https://cdn.example/mission.jpg',
          conditions: ['Dance for 10 seconds', 'Tag https://zelmo.example/rules please'],
        }),
      });

      expect(button('Show the picture full screen')).toBeOnTheScreen();
      expect(screen.getByText('Dance for 10 seconds')).toBeOnTheScreen();
      await fireEvent.press(screen.getByRole('link', { name: 'https://zelmo.example/rules' }));
      expect(openExternalUrl).toHaveBeenCalledWith('https://zelmo.example/rules');
    });

    // A null ranking differs from an empty one: null draws neither rows nor the empty-state text,
    // while `[]` in the next test draws "No attendees".
    it('without a picture or conditions shows only the two headings', async () => {
      await renderPanel({ item: daily({ image_url: null, conditions: null, ranking: null }) });

      expect(button('Show the picture full screen')).toBeNull();
      expect(screen.getByText('Rules')).toBeOnTheScreen();
      expect(screen.getByText('Ranking')).toBeOnTheScreen();
      expect(screen.queryByText('No attendees')).toBeNull();
      expect(button('See the ranking')).toBeNull();
    });

    it.each([
      ['daily', daily({ ranking: [] })],
      ['gold', gold({ ranking: [] })],
    ])('an empty %s ranking shows the no-ranking picture', async (_, item) => {
      await renderPanel({ item });
      expect(screen.getByText('No attendees')).toBeOnTheScreen();
      expect(screen.getByTestId('no-ranking-badge')).toBeOnTheScreen();
      expect(button('See the ranking')).toBeNull();
    });

    it('lists the ranking in its order and opens the full ranking', async () => {
      const { openRankingModal } = await renderPanel({
        item: daily({ ranking: [anEntry(1), anEntry(2), anEntry(3), anEntry(4)] }),
      });

      const rows = within(screen.getByTestId('ranking-preview')).getAllByRole('button', {
        name: /^@p\d$/,
      });
      // Rows are found in tree order, so comparing the list of labels checks the order as well as
      // the content.
      expect(rows.map((row) => row.props.accessibilityLabel)).toEqual(['@p1', '@p2', '@p3', '@p4']);
      expect(screen.queryByText('No attendees')).toBeNull();

      await fireEvent.press(button('See the ranking')!);
      expect(openRankingModal).toHaveBeenCalledTimes(1);
    });
  });

  describe('the sheet of a pressed entry', () => {
    // The panel's `selectEntry` gives one tick per call, so one press has to yield exactly one
    // more from the row itself.
    it('opens on a press with two selection ticks', async () => {
      const { events } = await renderPanel({ item: gold({ ranking: [anEntry(1), anEntry(2)] }) });
      expect(tiktokLink()).toBeNull();

      await fireEvent.press(button('@p2')!);

      expect(hapticsFelt()).toEqual(['selection', 'selection']);
      expect(tiktokLink()).toBeOnTheScreen();
      expect(events).toContainEqual({
        name: 'open_ranking_item',
        properties: { category: 'gold', contribution_id: 2, user_id: 102 },
      });
    });

    // The sheet offers the removal to a moderator, hence the role option. The refusal is confirmed
    // in an alert whose button is called by hand, since the mocked alert draws nothing to press.
    it("reloads the challenges after a moderator's refusal", async () => {
      const { services } = await renderPanel(
        { item: daily({ ranking: [anEntry(1)] }) },
        { moderator: true },
      );

      await fireEvent.press(button('@p1')!);
      await fireEvent.press(button('Remove from ranking')!);
      lastAlertButton('Refuse').onPress!();
      await settle();

      // The order matters: the reload may only follow the PATCH, otherwise it could bring back the
      // ranking as it was before the refusal.
      expect(sent(services)).toEqual(['PATCH /contributions/1', 'GET /challenges']);
      expect(tiktokLink()).toBeNull();
    });
  });
});
