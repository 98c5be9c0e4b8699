/*
 * Renders the real tab navigator for a signed-in user over fake server routes, then presses tabs
 * by their test IDs. The tests follow the "!" badge together with the store flag that drives it,
 * the haptic on each press, and the names and selected state that screen readers get.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { Platform } from 'react-native';

import { on } from '../../../test/fakeServices';
import { renderWithProviders } from '../../../test/renderWithProviders';
import { signedIn } from '../../../test/fixtures';
import { AuthBottomTab } from './AuthBottomTab';

const impact = jest.mocked(Haptics.impactAsync);

// The tabs' screens load as they open: an empty game answers them.
const emptyGame = [
  on('GET', '/challenges', {
    body: {
      daily_challenge: null,
      gold_challenge: null,
      unread_notifications_count: 0,
      current_wallet: { balance: 0 },
    },
  }),
  on('GET', '/contributions/current', { body: [] }),
  on('GET', '/shops', { body: { shops: [], wallet: { balance: 0 } } }),
];

/**
 * A fresh store for each test, so the shop starts as not yet shown and the "!" is there at first.
 */
const renderTabs = () =>
  renderWithProviders(<AuthBottomTab />, { preloadedState: signedIn(), routes: emptyGame });

/**
 * Searches inside one tab only, and gives null rather than throwing when there is no badge, so
 * that its absence can be asserted.
 */
const badgeOf = (testID: string) => within(screen.getByTestId(testID)).queryByText('!');

beforeEach(() => jest.clearAllMocks());

describe('the tab bar', () => {
  it('opens on Challenges, with the "!" on Shopping until the shop has been shown', async () => {
    const { store } = await renderTabs();

    expect(screen.getByTestId('tab-challenges')).toBeSelected();
    expect(badgeOf('tab-shopping')).toBeOnTheScreen();
    expect(badgeOf('tab-profile')).not.toBeOnTheScreen();

    await fireEvent.press(screen.getByTestId('tab-shopping'));

    expect(screen.getByTestId('tab-shopping')).toBeSelected();
    expect(screen.getByTestId('shop-products')).toBeOnTheScreen();
    // The badge follows this flag, not the focused tab, which is why it must still be gone after
    // moving on to Profile below.
    expect(store.getState().auth.openShop).toBe(true);
    expect(badgeOf('tab-shopping')).not.toBeOnTheScreen();

    await fireEvent.press(screen.getByTestId('tab-profile'));
    expect(badgeOf('tab-shopping')).not.toBeOnTheScreen();
  });

  it('gives a Light impact on every press, the focused tab included', async () => {
    await renderTabs();

    // Challenges is already focused at launch and Profile is pressed twice, so two of the three
    // presses change no tab and still count.
    await fireEvent.press(screen.getByTestId('tab-challenges'));
    await fireEvent.press(screen.getByTestId('tab-profile'));
    await fireEvent.press(screen.getByTestId('tab-profile'));

    expect(impact.mock.calls).toEqual([['light'], ['light'], ['light']]);
    expect(screen.getByTestId('tab-profile')).toBeSelected();
  });

  it('names each icon-only tab for screen readers, and says which one is selected', async () => {
    await renderTabs();
    // The library gives tabs the role "tab", except on iOS where it reads better as "button".
    const role = Platform.OS === 'ios' ? 'button' : 'tab';

    // The lookup is itself the check on names: getByRole throws if no tab, or more than one, has
    // that role and name.
    const [shop, challenges, profile] = ['Shop', 'Challenges', 'Profile'].map((name) =>
      screen.getByRole(role, { name }),
    );

    expect(challenges).toBeSelected();
    expect(shop).not.toBeSelected();
    expect(profile).not.toBeSelected();
  });
});
