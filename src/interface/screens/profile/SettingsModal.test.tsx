/*
 * Exercises the settings overlay inside a small stack of two screens, with a host that owns the
 * open flag as the profile screen does. The cases cover the way to the linking steps, the rules
 * page and the account's deletion, and check the tracked events along the way. Since the alert is
 * mocked, choose runs a button's handler directly and then waits for the work it starts. The
 * deletion cases compare requests, store and stored user to tell a fresh session from a restored
 * one.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { on, type Route } from '../../../../test/fakeServices';
import { aProfile, aUser, quietConsole, sent, settle, signedIn } from '../../../../test/fixtures';
import { hapticsFelt } from '../../../../test/haptics';
import { renderWithProviders } from '../../../../test/renderWithProviders';
import { showAlert } from '../../../platform/alert';
import type { TiktokProfile } from '../../../services/records';
import { tiktokSlice } from '../../../store/tiktok';
import { SettingsModal } from './SettingsModal';

jest.mock('../../../platform/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));

quietConsole();

const Stack = createNativeStackNavigator();

/**
 * Starts open, so a case can press the overlay's cards at once. It stays mounted while the overlay
 * is closed, which lets the overlay's own state outlive a close, and the extra button opens it
 * again.
 */
const Host = () => {
  const [isOpen, setIsOpen] = useState(true);
  const toggle = () => setIsOpen((open) => !open);
  return (
    <>
      <Pressable role="button" aria-label="Toggle settings" onPress={toggle} />
      <SettingsModal isOpen={isOpen} onModalHandler={toggle} />
    </>
  );
};

/**
 * The id must match the /users/7 routes stubbed further down.
 */
const me = aUser({ id: 7 });

/**
 * The stack gives the overlay a navigation object and a plain second screen to land on. A profile
 * left out means none is linked, and routes left out means that no answer is stubbed.
 */
const renderModal = async (options: { profile?: TiktokProfile | null; routes?: Route[] } = {}) =>
  renderWithProviders(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Profile" component={Host} />
      <Stack.Screen name="SignUpStep1">{() => <Text>Step one</Text>}</Stack.Screen>
    </Stack.Navigator>,
    {
      preloadedState: {
        ...signedIn(me),
        tiktok: { ...tiktokSlice.getInitialState(), profile: options.profile ?? null },
      },
      routes: options.routes,
      // What a signed-in player has stored, so that the restart can restore them.
      storage: { authData: JSON.stringify(me) },
    },
  );

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * A closed overlay is expected to leave no node in the tree, so its absence is the test for
 * closed.
 */
const isShown = () => screen.queryByTestId('settings-modal') !== null;
/**
 * Takes the buttons of the latest alert, which are its third argument.
 */
const alertButtons = () => jest.mocked(showAlert).mock.calls.at(-1)![2]!;
/**
 * The confirm handler does not return the deletion's promise, so act alone does not wait for it.
 * The waits after it let the deletion finish and then the session restart that follows.
 */
const choose = async (text: string) => {
  const button = alertButtons().find((b) => b.text === text)!;
  await act(async () => button.onPress?.());
  await settle();
  await settle();
};

beforeEach(() => jest.clearAllMocks());

describe('SettingsModal', () => {
  // No profile and a profile with an empty username must behave alike; only a real username
  // changes the label and the event.
  it.each([
    ['no profile', 'Link my Tiktok', 'link_tiktok_account', null],
    [
      'a profile without a username',
      'Link my Tiktok',
      'link_tiktok_account',
      aProfile({ username: '' }),
    ],
    ['a linked profile', 'Change my Tiktok account', 'change_tiktok_account', aProfile()],
  ])(
    'with %s reads "%s", sends %s and leads to the linking steps, closed',
    async (_, label, event, profile) => {
      const { events } = await renderModal({ profile });

      await press(label);

      // The whole list is compared, so closing the overlay on the way must add no event of its
      // own.
      expect(events).toEqual([{ name: event }]);
      expect(isShown()).toBe(false);
      expect(await screen.findByText('Step one')).toBeOnTheScreen();
    },
  );

  // Walks one overlay through opening the rules, closing, reopening and going back, because the
  // page shown is state that has to last between those steps.
  it('shows the nine rules on their own page and comes back, a page that survives closing', async () => {
    const { events } = await renderModal();

    await press('Rules of the game');
    expect(screen.getByText('Delay')).toBeOnTheScreen();
    expect(screen.getByText('Right to the image')).toBeOnTheScreen();
    // The dialog's title is one heading and each of the nine rules adds another.
    expect(screen.getAllByRole('heading')).toHaveLength(1 + 9);
    // The cross is hidden on the rules page, where the back button takes its place.
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();

    // Closed by the system's back action while the rules are shown, it opens on them again.
    await act(async () => screen.getByTestId('settings-modal').props.onRequestClose());
    expect(isShown()).toBe(false);
    await press('Toggle settings');
    expect(screen.getByText('Delay')).toBeOnTheScreen();

    await press('Back');
    expect(screen.queryByText('Delay')).toBeNull();
    expect(screen.getByRole('button', { name: 'Delete my account' })).toBeOnTheScreen();
    // The close and the reopening in between track nothing here: those events belong to the
    // profile screen's toggle, which the host does not copy.
    expect(events.map((e) => e.name)).toEqual(['show_rules', 'hide_rules']);
    // One tick comes from opening the rules and one from the back button.
    expect(hapticsFelt()).toEqual(['selection', 'selection']);
  });

  it('closes through its cross', async () => {
    await renderModal();
    await press('Close');
    expect(isShown()).toBe(false);
  });

  describe('deleting the account', () => {
    const restoreRoute = on('GET', '/users/7', {
      body: { user: me, tiktok_profile: null, wallet: { balance: 0 } },
    });
    // A different id and token make the new user distinguishable from the old one in the store and
    // in storage.
    const newUser = aUser({
      id: 8,
      email: 'anonymous@zelmo.test',
      authentication_token: 'token-8',
    });
    const createRoute = on('POST', '/users', { body: { user: newUser } });

    it('warns, asks, and a cancel leaves the overlay open on its main page', async () => {
      const { events, requests } = await renderModal();

      await press('Delete my account');
      const [title, message] = jest.mocked(showAlert).mock.calls[0];
      expect([title, message]).toEqual([
        'Delete my account',
        'Are you sure you want to delete your account ? All your data will be deleted.',
      ]);
      expect(alertButtons().map((b) => [b.text, b.style])).toEqual([
        ['Cancel', 'cancel'],
        ['Delete', 'destructive'],
      ]);

      await choose('Cancel');

      expect(isShown()).toBe(true);
      // Nothing may be sent to the server before the deletion is confirmed.
      expect(requests).toEqual([]);
      expect(events.map((e) => e.name)).toEqual([
        'delete_account_alert',
        'delete_account_alert_cancel',
      ]);
      expect(hapticsFelt()).toEqual(['notification warning', 'selection']);
    });

    it('deletes, restarts the session as a new anonymous user and says so', async () => {
      const { services, store, events } = await renderModal({
        profile: aProfile(),
        routes: [on('DELETE', '/users/7', { status: 204 }), createRoute],
      });

      await press('Delete my account');
      await choose('Delete');

      // The deletion comes first and the new user is created after it. No GET appears between
      // them, as the old player is no longer there to restore.
      expect(sent(services)).toEqual(['DELETE /users/7', 'POST /users']);
      expect(store.getState().auth.currentUser).toEqual(newUser);
      expect(store.getState().auth.isAuthenticated).toBe(true);
      expect(store.getState().tiktok.profile).toBeNull();
      // The stored user is replaced as well, so the next launch would start from the new one.
      expect(JSON.parse(services.storage.data.get('authData')!)).toEqual(newUser);
      expect(events.map((e) => e.name)).toEqual([
        'delete_account_alert',
        'delete_account_alert_confirm',
        'user_deleted',
        'user_created',
      ]);
      expect(
        await screen.findByText('Your account has been successfully deleted'),
      ).toBeOnTheScreen();
    });

    // A refusal and an unreachable server are different failures with one expected outcome: the
    // same player, the same storage and the failure message.
    it.each([
      ['refuses it', { status: 403, body: {} }],
      ['cannot be reached', { networkError: true as const }],
    ])(
      'when the server %s, restores the same player and says it did not happen',
      async (_, answer) => {
        // The route that creates a user is stubbed too, so a wrongly made anonymous user would
        // show up in the list of requests.
        const { services, store } = await renderModal({
          profile: aProfile(),
          routes: [on('DELETE', '/users/7', answer), restoreRoute, createRoute],
        });

        await press('Delete my account');
        await choose('Delete');

        expect(isShown()).toBe(false);
        // The restore asks for the home tab's challenges beside it, as at a launch.
        expect(sent(services)).toEqual(['DELETE /users/7', 'GET /users/7', 'GET /challenges']);
        expect(store.getState().auth.currentUser).toEqual(me);
        // The restore's answer carries a null profile, yet the linked one seeded at the start is
        // expected to remain.
        expect(store.getState().tiktok.profile).toEqual(aProfile());
        expect(services.storage.data.get('authData')).toBe(JSON.stringify(me));
        expect(
          await screen.findByText('Your account was not deleted. Please try again later.'),
        ).toBeOnTheScreen();
        expect(screen.queryByText('Your account has been successfully deleted')).toBeNull();
      },
    );
  });
});
