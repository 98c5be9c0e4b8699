/*
 * Drives the profile tab through the whole signed-in navigator rather than the screen alone, so a
 * press can be followed to the route it opens. Cases start in renderScreen, which seeds the store,
 * stubs the two contribution endpoints and waits for the first load. A case then presses or pulls
 * and reads back the drawn text, the requests sent, the tracked events, the haptics felt or the
 * store. The alert is a mock that draws nothing, so a deletion is confirmed by calling the handler
 * of the button handed to it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';

import { on, type StubAnswer } from '../../../../test/fakeServices';
import { aProfile, aWallet, quietConsole, sent, settle, signedIn } from '../../../../test/fixtures';
import { hapticsFelt } from '../../../../test/haptics';
import { renderWithProviders } from '../../../../test/renderWithProviders';
import { showAlert } from '../../../platform/alert';
import type { Contribution, TiktokProfile, Wallet } from '../../../services/records';
import { notificationSlice } from '../../../store/notification';
import { tiktokSlice } from '../../../store/tiktok';
import { walletSlice } from '../../../store/wallet';
import { AuthStack } from '../../navigation/AuthStack';

// Jest's Babel transform lifts these mock calls above the imports, so the navigator is loaded with
// the replacements already in place.
jest.mock('../../../platform/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
jest.mock('../../../platform/device', () => ({ isPhysicalDevice: () => false }));
// The picture check is the platform's; here every address loads.
jest.mock('../../../platform/pictureCheck', () => ({ checkPicture: jest.fn(async () => true) }));

quietConsole();

/**
 * The id runs through the record: entry(2, ...) has video v2 and challenge 102, so a
 * contribution's id never equals its challenge's here. The challenge is a partial object under a
 * cast; a component that reads another of its fields gets undefined.
 */
const entry = (id: number, content: string): Contribution => ({
  id,
  status: 'accepted',
  views_count: 120,
  likes_count: 1,
  video_id: `v${id}`,
  video_url: `https://www.tiktok.com/@dancer/video/v${id}`,
  challenge_id: 1,
  user_id: 7,
  created_at: '2024-05-01T10:00:00Z',
  challenge: { id: 100 + id, category: 'daily', content } as Contribution['challenge'],
});

/**
 * For the profile and the wallet, leaving the option out and passing null differ: left out gives a
 * default record, null puts none in the store. That is why renderScreen compares with undefined
 * instead of using ??, which would turn null into the default.
 */
type Options = {
  profile?: TiktokProfile | null;
  wallet?: Wallet | null;
  contributions?: Contribution[];
  unread?: number;
  /**
   * The answer to the DELETE of a contribution; an empty body stands in when it is left out.
   */
  destroyed?: StubAnswer;
};

/**
 * Opens the navigator on the profile tab without a press. The index counts from zero, so 2 is the
 * third route, Profile, and the order of the routes matters.
 */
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

const renderScreen = async (options: Options = {}) => {
  const contributions = options.contributions ?? [];
  const rendered = await renderWithProviders(<AuthStack />, {
    initialState: atProfile,
    preloadedState: {
      ...signedIn(),
      tiktok: {
        ...tiktokSlice.getInitialState(),
        profile: options.profile === undefined ? aProfile() : options.profile,
      },
      wallet: {
        ...walletSlice.getInitialState(),
        current: options.wallet === undefined ? aWallet(150) : options.wallet,
      },
      notification: {
        ...notificationSlice.getInitialState(),
        unReadNotifications: options.unread ?? 0,
      },
    },
    routes: [
      on('GET', '/contributions/current', { body: contributions }),
      on('DELETE', /^\/contributions\/\d+$/, options.destroyed ?? { body: {} }),
    ],
  });
  // The contributions are not preloaded: they come from the request the screen sends on mount, so
  // the cards exist only once that answer has reached the store.
  await settle();
  return rendered;
};

const names = (events: { name: string }[]) => events.map((event) => event.name);
/**
 * getByRole throws when no button or more than one carries the name, so each press also checks
 * that its button is there and unique.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

// Clears the recorded calls but keeps the mock implementations, so the picture check still answers
// true. The deletion cases read the first recorded alert, which would otherwise belong to an
// earlier case.
beforeEach(() => jest.clearAllMocks());

describe('CurrentUserShowScreen', () => {
  it('loads the history once shown and reports the focus with the link state', async () => {
    const { services, events } = await renderScreen();

    // Exactly one request: gaining the focus must not load the history a second time.
    expect(sent(services)).toEqual(['GET /contributions/current']);
    // The order follows the screen's effects, where the loading effect is declared before the
    // focus effect. The slice leaves later events out of the comparison.
    expect(events.slice(0, 2)).toEqual([
      { name: 'get_current_contributions', properties: undefined },
      { name: 'current_user_show_screen_focused', properties: { isTiktokLinked: true } },
    ]);
  });

  describe('the profile area', () => {
    it('shows the linked profile and the wallet', async () => {
      await renderScreen({ profile: aProfile({ username: 'dancer' }) });

      expect(screen.getByText('@dancer')).toBeOnTheScreen();
      expect(screen.getByText('1.2K')).toBeOnTheScreen();
      expect(screen.getByText('Subscribers')).toBeOnTheScreen();
      // The text in the tree stays "Jackpot"; the capitals come from the style alone, so both are
      // checked.
      expect(screen.getByText('Jackpot')).toHaveStyle({ textTransform: 'uppercase' });
      expect(screen.queryByText('Your Tiktok Profile is not linked')).not.toBeOnTheScreen();
    });

    it('invites an unlinked player to link an account, and leads there', async () => {
      // The profile record exists but its username is empty, which must count as unlinked just as
      // a missing record does.
      const { events, navigationRef } = await renderScreen({
        profile: aProfile({ username: '' }),
      });

      expect(screen.getByText('Your Tiktok Profile is not linked')).toBeOnTheScreen();
      expect(screen.queryByText('Jackpot')).not.toBeOnTheScreen();
      // Index 1 is the focus event, since the load event is tracked first.
      expect(events[1].properties).toEqual({ isTiktokLinked: false });
      // Haptics felt before the press are left out by slicing from this length.
      const felt = hapticsFelt().length;
      await press('Link my Tiktok');

      expect(names(events)).toContain('open_tiktok_link');
      expect(hapticsFelt().slice(felt)).toEqual([`impact ${Haptics.ImpactFeedbackStyle.Light}`]);
      // getCurrentRoute gives the deepest focused route, so this proves the press led out of the
      // tabs.
      expect(navigationRef.getCurrentRoute()?.name).toBe('SignUpStep1');
    });

    // A linked profile without a wallet draws neither the invitation nor the profile itself: both
    // cards wait for the wallet.
    it('stays empty while the linked profile has no wallet yet', async () => {
      await renderScreen({ wallet: null });

      expect(screen.getByTestId('profile-area')).toBeEmptyElement();
    });

    // Both rows hold the same rate of 0.005 per unit: 150 gives 0.75 and 1500 gives 7.5. They also
    // pin how each is written, and that the balance is shortened at 1500 but not at 150.
    it.each([
      [150, '150', '0,750$'],
      [1500, '1.5K', '7.5$'],
    ])('draws a wallet of %i Zelmos as %s and %s', async (balance, badge, money) => {
      await renderScreen({ wallet: aWallet(balance) });

      expect(screen.getByText(badge)).toBeOnTheScreen();
      expect(screen.getByText(money)).toBeOnTheScreen();
    });
  });

  describe('the history', () => {
    it('shows the pill and one card per contribution, in order', async () => {
      await renderScreen({ contributions: [entry(1, 'First dance'), entry(2, 'Second dance')] });

      expect(screen.getByText('Mission history')).toBeOnTheScreen();
      // Matches come back in tree order, so comparing the mapped texts checks the order of the
      // cards as well as their number.
      expect(screen.getAllByText(/dance$/).map((text) => text.props.children)).toEqual([
        'First dance',
        'Second dance',
      ]);
      expect(screen.queryByText('You have not yet participated in a mission.')).toBeNull();
    });

    it('shows the picture and the text when there is none', async () => {
      await renderScreen({ contributions: [] });

      expect(screen.getByTestId('no-contributions-badge')).toBeOnTheScreen();
      expect(screen.getByText('You have not yet participated in a mission.')).toBeOnTheScreen();
      expect(screen.queryByText('Mission history')).not.toBeOnTheScreen();
    });

    // The screen maps the contributions whatever the profile is and passes the null on, so the
    // pill depends on the list alone while the card draws nothing without a profile.
    it('keeps the pill but draws no card without a linked profile', async () => {
      await renderScreen({ profile: null, contributions: [entry(1, 'First dance')] });

      expect(screen.getByText('Mission history')).toBeOnTheScreen();
      expect(screen.queryByText('First dance')).not.toBeOnTheScreen();
    });

    it('reloads on a pull and reports it', async () => {
      const { services, events } = await renderScreen();
      const scroll = screen.getByTestId('profile-scroll');
      // There is no pull gesture here, so the handler is taken from the refresh control's props
      // and run inside act.
      await act(async () => scroll.props.refreshControl.props.onRefresh());
      await settle();

      // The first request is the one sent on mount, the second the one from the pull.
      expect(sent(services)).toEqual(['GET /contributions/current', 'GET /contributions/current']);
      expect(names(events)).toContain('refresh_current_contributions');
    });

    // Each row gives the server's answer, the banner expected and the cards left. A refused
    // deletion must leave both cards in their order.
    it.each([
      [{ body: {} }, 'Your video has been successfully deleted', ['Second dance']],
      [
        { status: 500, body: {} },
        'Your video was not deleted. Please try again later.',
        ['First dance', 'Second dance'],
      ],
    ] as const)(
      'after a deletion answered %j says %j and lists %j',
      async (destroyed, banner, left) => {
        await renderScreen({
          destroyed,
          contributions: [entry(1, 'First dance'), entry(2, 'Second dance')],
        });
        await press('First dance');
        await press('Delete video');
        // The third argument of the alert is its list of buttons; the destructive one is found by
        // its text, as its position is not part of what is tested.
        const confirm = jest.mocked(showAlert).mock.calls[0][2]!.find((b) => b.text === 'Delete')!;
        await act(async () => confirm.onPress?.());
        await settle();

        expect(screen.getByText(banner)).toBeOnTheScreen();
        expect(screen.getAllByText(/dance$/).map((text) => text.props.children)).toEqual(left);
      },
    );
  });

  describe('the header', () => {
    // Covers the edges of the count: 0 draws no disc, 99 is the last number written in full, and
    // 100 is the first shown as "99+".
    it.each([
      [0, null],
      [99, '99'],
      [100, '99+'],
    ])('with %i unread shows %j on the bell', async (unread, shown) => {
      await renderScreen({ unread });

      if (shown) expect(screen.getByTestId('unread-disc')).toHaveTextContent(shown);
      else expect(screen.queryByTestId('unread-disc')).not.toBeOnTheScreen();
    });

    it('clears the count at once and opens the notifications', async () => {
      const { store, events, navigationRef } = await renderScreen({ unread: 12 });
      const felt = hapticsFelt().length;
      await press('Notifications');

      // Read straight after the press: the count falls to zero through the header's own dispatch,
      // without an answer about the notifications being stubbed.
      expect(store.getState().notification.unReadNotifications).toBe(0);
      expect(screen.queryByTestId('unread-disc')).not.toBeOnTheScreen();
      expect(names(events)).toContain('open_notifications_from_profile');
      expect(hapticsFelt().slice(felt)).toEqual(['selection']);
      expect(navigationRef.getCurrentRoute()?.name).toBe('NotificationsIndex');
    });

    it('opens and closes the settings with their events and haptics', async () => {
      const { events } = await renderScreen();
      const felt = hapticsFelt().length;
      await press('Settings');
      await press('Settings');

      // The same gear is pressed twice and the screen's toggle tells opening from closing. The
      // last two events suffice, since the load and the focus were tracked before them.
      expect(names(events).slice(-2)).toEqual(['open_settings_modal', 'close_settings_modal']);
      expect(hapticsFelt().slice(felt)).toEqual([
        `impact ${Haptics.ImpactFeedbackStyle.Light}`,
        `impact ${Haptics.ImpactFeedbackStyle.Medium}`,
      ]);
    });
  });
});
