/*
 * Mounts the header as the first of two screens in a real native stack and drives it through its
 * accessible names, so navigation, store and tracked events are checked together. Each test seeds
 * the unread count and the balance through the preloaded state, presses something, then reads the
 * screen, the store or the recorded events. Timers are fake throughout, because the panel opens
 * and shuts on springs that have to be advanced by hand. A profiler around the header counts its
 * commits for the test on needless redraws.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Profiler } from 'react';
import { Text } from 'react-native';

import { aWallet } from '../../../../../test/fixtures';
import { renderWithProviders } from '../../../../../test/renderWithProviders';
import type { RootState } from '../../../../store';
import { setTimer } from '../../../../store/challenge';
import { notificationSlice } from '../../../../store/notification';
import { walletSlice } from '../../../../store/wallet';
import { MainHeader } from './MainHeader';

const Stack = createNativeStackNavigator();
/**
 * Shared by all tests and not reset between them, so a test has to compare it with a value read
 * after its own render.
 */
const commits = { header: 0 };

/**
 * Leaving `balance` out and passing null both give a store without a current wallet, while 0 would
 * give a wallet holding nothing.
 */
const renderHeader = (
  props: Parameters<typeof MainHeader>[0],
  state: { unread?: number; balance?: number | null } = {},
) => {
  const preloadedState: Partial<RootState> = {
    notification: {
      ...notificationSlice.getInitialState(),
      unReadNotifications: state.unread ?? 0,
    },
    wallet: {
      ...walletSlice.getInitialState(),
      current: state.balance == null ? null : aWallet(state.balance),
    },
  };
  return renderWithProviders(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Home">
        {() => (
          <Profiler id="header" onRender={() => (commits.header += 1)}>
            <MainHeader {...props} />
          </Profiler>
        )}
      </Stack.Screen>
      <Stack.Screen name="NotificationsIndex">
        {() => <Text>Notifications screen</Text>}
      </Stack.Screen>
    </Stack.Navigator>,
    { preloadedState },
  );
};

const bell = () => screen.getByRole('button', { name: 'Notifications' });
/**
 * While the panel is open the row's own button is hidden from accessibility, so this same name
 * finds the cross in the layer and there is still a single match.
 */
const optionsButton = () => screen.getByRole('button', { name: 'Options' });
const card = (name: 'Mission history' | 'Ranking') => screen.queryByRole('button', { name });
/**
 * Looks among hidden elements too, so that a failed style check reports the style and not a
 * missing panel.
 */
const panel = () => screen.getByTestId('header-options-panel', { includeHiddenElements: true });

// The panel's springs run on timers; fake ones let a test let them settle inside act.
const settleSprings = () =>
  act(async () => {
    jest.advanceTimersByTime(3000);
  });

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('MainHeader', () => {
  // 99 is the last count written out and 100 the first one shortened.
  it.each([
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [2500, '99+'],
  ])('shows %d unread notifications as %s', async (unread, text) => {
    await renderHeader({ showOptions: true }, { unread });
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  it('shows no count without unread notifications', async () => {
    await renderHeader({ showOptions: true }, { unread: 0 });
    // Searches inside the bell for any digit, so a disc showing "0" would fail as well.
    expect(within(bell()).queryByText(/\d/)).not.toBeOnTheScreen();
  });

  it('empties the unread count, then opens the notifications', async () => {
    const { store, events, navigationRef } = await renderHeader(
      { showOptions: true },
      { unread: 12 },
    );

    await fireEvent.press(bell());

    expect(store.getState().notification.unReadNotifications).toBe(0);
    // The whole list is compared: pressing the bell sends this one event and nothing for the
    // panel.
    expect(events).toEqual([{ name: 'open_notifications' }]);
    expect(navigationRef.getCurrentRoute()?.name).toBe('NotificationsIndex');
    expect(screen.getByText('Notifications screen')).toBeOnTheScreen();
  });

  // Without a wallet the selector's empty balance falls back to 0.
  it.each([
    [null, '0'],
    [1234, '1.2K'],
  ])('shows a balance of %s as %s', async (balance, text) => {
    await renderHeader({}, { balance });
    expect(screen.getByRole('button', { name: `${text} Zelmos` })).toBeOnTheScreen();
  });

  it('lays out nothing on the right without options', async () => {
    await renderHeader({}, { unread: 5 });
    expect(screen.queryByRole('button', { name: 'Notifications' })).not.toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Options' })).not.toBeOnTheScreen();
    expect(card('Ranking')).not.toBeOnTheScreen();
  });

  it('opens and closes the panel with its events, the cards reachable only while open', async () => {
    const { events } = await renderHeader({ showOptions: true });
    // The layer is closed at first, so the cards cannot be found before the first press.
    expect(card('Mission history')).not.toBeOnTheScreen();

    await fireEvent.press(optionsButton());
    await settleSprings();
    expect(optionsButton()).toBeExpanded();
    expect(card('Mission history')).toBeOnTheScreen();
    // The expected 730 is the row's 750 less a margin of 10 on each side.
    expect(card('Ranking')).toBeOnTheScreen();
    // The window is 750 wide under Jest.
    expect(panel()).toHaveStyle({ width: 730, height: 250, opacity: 1 });

    await fireEvent.press(optionsButton());
    await settleSprings();
    expect(optionsButton()).toBeCollapsed();
    expect(card('Ranking')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('header-options-panel')).not.toBeOnTheScreen();
    expect(events.map((event) => event.name)).toEqual([
      'open_header_options',
      'close_header_options',
    ]);
  });

  it.each([
    ['its cross', () => fireEvent.press(optionsButton())],
    ['a tap beside it', () => fireEvent.press(screen.getByRole('button', { name: 'Dismiss' }))],
    [
      'the system back action',
      () => act(async () => screen.getByTestId('header-options-layer').props.onRequestClose()),
    ],
  ])('closes the panel by %s', async (_how, close) => {
    const { events } = await renderHeader({ showOptions: true });
    await fireEvent.press(optionsButton());
    await settleSprings();

    // All three ways must end in the same state and send the closing event once.
    await close();

    expect(optionsButton()).toBeCollapsed();
    expect(card('Ranking')).not.toBeOnTheScreen();
    expect(events.map((event) => event.name)).toEqual([
      'open_header_options',
      'close_header_options',
    ]);
    // The closing springs are still running after the checks; they finish here, inside act, before
    // real timers return.
    await settleSprings();
  });

  it.each([
    ['Mission history', 'missions_history'],
    ['Ranking', 'ranking'],
  ] as const)('%s closes the panel, then hands over "%s"', async (name, option) => {
    const order: string[] = [];
    const { services } = await renderHeader({
      showOptions: true,
      onPressOptions: (chosen) => order.push(`option ${chosen}`),
    });
    // Events and the chosen option go into one list, which is what makes their relative order
    // visible.
    jest
      .mocked(services.trackingService.trackEvent)
      .mockImplementation((event) => void order.push(event));

    await fireEvent.press(optionsButton());
    // The card is pressed without waiting for the springs: it is reachable as soon as the layer is
    // open.
    await fireEvent.press(card(name)!);

    expect(order).toEqual(['open_header_options', 'close_header_options', `option ${option}`]);
    expect(optionsButton()).toBeCollapsed();
    await settleSprings();
  });

  it('closes the panel on a card press without an options handler', async () => {
    await renderHeader({ showOptions: true });

    await fireEvent.press(optionsButton());
    await fireEvent.press(card('Ranking')!);

    expect(optionsButton()).toBeCollapsed();
    await settleSprings();
  });

  it('is not redrawn by the countdowns writing their ticks to the challenges', async () => {
    const { store } = await renderHeader({ showOptions: true }, { unread: 3, balance: 10 });
    const before = commits.header;

    // Three ticks are written, 3000, 2000 and 1000, so the store ends at 1000.
    await act(async () => {
      for (let tick = 3; tick > 0; tick -= 1) {
        store.dispatch(setTimer({ category: 'daily', remainingTime: tick * 1000 }));
      }
    });

    expect(store.getState().challenge.timer.daily).toBe(1000);
    // The header selects only the balance and the unread count; a selector returning a new object
    // on each call would raise this number.
    expect(commits.header).toBe(before);
  });
});
