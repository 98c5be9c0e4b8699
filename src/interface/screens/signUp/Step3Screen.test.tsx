/*
 * Covers the TikTok account step: searching for a username, continuing with the profile found,
 * skipping behind a confirmation, and going back. The tests seed the auth state with or without a
 * found profile, then act through the rendered stack and read back events, haptics, store, storage
 * and the current route. Alerts are mocked, so a test answers one by calling the handlers that the
 * screen passed to it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { hapticsFelt } from '../../../../test/haptics';
import { on } from '../../../../test/fakeServices';
import { renderWithProviders, stackAt } from '../../../../test/renderWithProviders';
import { showAlert } from '../../../platform/alert';
import type { TiktokProfile } from '../../../services/records';
import { aProfile, aUser, quietConsole, sent, settle, signedIn } from '../../../../test/fixtures';
import { AuthStack } from '../../navigation/AuthStack';

// Nothing is drawn for an alert here: showAlert only records its arguments, and its buttons run
// when a test calls their onPress.
jest.mock('../../../platform/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
jest.mock('../../../platform/device', () => ({ isPhysicalDevice: () => false }));

quietConsole();

const email = 'me@example.com';
const user = aUser({ id: 7, email });
/**
 * Unchecked by default, so skipping with this profile must not link it; the linking case overrides
 * is_checked.
 */
const found = aProfile({ username: 'dancer', is_checked: false });

/**
 * Passing any status also empties the response body, so leave it out for a successful search.
 * fromStep4 puts step 3 beneath step 4 in the stack, which gives Back a real screen to return to.
 */
const renderStep3 = (
  options: { profile?: TiktokProfile | null; status?: number; fromStep4?: boolean } = {},
) =>
  renderWithProviders(<AuthStack />, {
    initialState: options.fromStep4
      ? {
          index: 2,
          routes: [{ name: 'AuthBottomTab' }, { name: 'SignUpStep3' }, { name: 'SignUpStep4' }],
        }
      : stackAt('SignUpStep3'),
    preloadedState: {
      auth: { ...signedIn(user).auth, tiktokProfile: options.profile ?? null },
    },
    routes: [
      on('POST', '/users/scrap_tiktok_profile', {
        status: options.status ?? 200,
        body: options.status ? {} : { tiktok_profile: found, biography_code: 'ZEL-42' },
      }),
    ],
  });

/**
 * Keeps this step's events apart from those of the other screens mounted in the stack.
 */
const screenEvents = (events: { name: string }[]) =>
  events.filter(({ name }) => name.startsWith('sign_up_step_3'));

/**
 * Third argument of the latest alert. Call it only after a skip has opened one: with no alert
 * recorded the lookup throws, and the search-error alert passes no buttons at all.
 */
const alertButtons = () => jest.mocked(showAlert).mock.calls.at(-1)![2]!;

beforeEach(() => jest.clearAllMocks());

describe('sign-up step 3', () => {
  it('finds the account typed, shows it with Continue, and sets push up again', async () => {
    const { requests, events, services } = await renderStep3();
    expect(screen.getByPlaceholderText('@username')).toBeOnTheScreen();
    // One push setup on mount, before any profile exists; the count goes to two once the search
    // stores a profile, because the effect depends on it.
    expect(services.push.getPermissionStatus).toHaveBeenCalledTimes(1);

    await fireEvent.changeText(screen.getByTestId('username-input'), 'Dancer');
    await fireEvent.press(screen.getByRole('button', { name: 'Search for the account' }));

    expect(await screen.findByText('@dancer')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Continue' })).toBeOnTheScreen();
    // The name is sent with the capital as typed, while the banner shows the server's spelling, so
    // the two assertions tell input from result.
    expect(sent({ requests })).toContain('POST /users/scrap_tiktok_profile?username=Dancer');
    expect(screenEvents(events)).toEqual([
      { name: 'sign_up_step_3_screen_focused', properties: { email } },
      { name: 'sign_up_step_3_scrap_account', properties: { email, username: 'Dancer' } },
      { name: 'sign_up_step_3_scrap_account_success', properties: { email, username: 'Dancer' } },
    ]);
    expect(hapticsFelt()).toEqual(['impact light', 'notification success']);
    expect(services.push.getPermissionStatus).toHaveBeenCalledTimes(2);
  });

  it('says the account was not found, an empty name included, and shows no profile', async () => {
    const { requests, events } = await renderStep3({ status: 404 });

    await fireEvent.press(screen.getByRole('button', { name: 'Search for the account' }));
    await settle();

    // An empty field is not stopped on the client: the request goes out with an empty username and
    // the server's refusal produces the alert.
    expect(sent({ requests })).toContain('POST /users/scrap_tiktok_profile?username=');
    expect(showAlert).toHaveBeenCalledWith(
      'Account not found',
      expect.stringMatching(/^An error occurred while retrieving your Tiktok account/),
    );
    // Exactly two arguments means that no custom buttons were given.
    expect(jest.mocked(showAlert).mock.calls[0]).toHaveLength(2);
    expect(screenEvents(events).slice(1)).toEqual([
      { name: 'sign_up_step_3_scrap_account', properties: { email, username: '' } },
      { name: 'sign_up_step_3_scrap_account_error', properties: { email, username: '' } },
    ]);
    expect(hapticsFelt()).toEqual(['impact light', 'notification error']);
    expect(screen.queryByRole('button', { name: 'Continue' })).not.toBeOnTheScreen();
  });

  it('continues to step 4 with the profile found', async () => {
    const { events } = await renderStep3({ profile: found });

    await fireEvent.press(screen.getByRole('button', { name: 'Continue' }));

    expect(await screen.findByText('Check your TikTok account')).toBeOnTheScreen();
    // Nothing was typed in this test, so 'dancer' can only come from the stored profile.
    expect(screenEvents(events).at(-1)).toEqual({
      name: 'sign_up_step_3_continue',
      properties: { email, username: 'dancer' },
    });
    expect(hapticsFelt()[0]).toBe('impact light');
  });

  // The profile lives in the store and not in the screen's own state, so it is there again on
  // return without a new search.
  it('keeps the profile found when coming back from step 4', async () => {
    const { events, navigationRef } = await renderStep3({ profile: found, fromStep4: true });

    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));

    expect(events.at(-1)?.name).toBe('sign_up_step_4_go_back');
    expect(navigationRef.getCurrentRoute()?.name).toBe('SignUpStep3');
    expect(await screen.findByText('@dancer')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Continue' })).toBeOnTheScreen();
  });

  describe('skipping', () => {
    it('asks first, and stays when cancelled', async () => {
      const { events } = await renderStep3({ profile: found });

      await fireEvent.press(screen.getByText('skip this step'));

      // Only title and message are compared here; the buttons hold functions and are checked by
      // text and style below.
      expect(jest.mocked(showAlert).mock.calls[0].slice(0, 2)).toEqual([
        'skip this step',
        'Are you sure you want to skip this step? You can always do it later.',
      ]);
      expect(alertButtons().map(({ text, style }) => [text, style])).toEqual([
        ['Cancel', 'cancel'],
        ['Pass', 'destructive'],
      ]);
      // The handler is called outside any rendered event, so act is needed to flush the updates it
      // causes.
      await act(async () => alertButtons()[0].onPress?.());

      const properties = { email, username: 'dancer' };
      expect(screenEvents(events).slice(1)).toEqual([
        { name: 'sign_up_step_3_skip_tiktok_verification_alert', properties },
        { name: 'sign_up_step_3_skip_tiktok_verification_alert_cancel', properties },
      ]);
      expect(hapticsFelt()).toEqual(['notification warning', 'impact light']);
      expect(screen.getByText('Add your TikTok account')).toBeOnTheScreen();
    });

    // The last column says whether the skip should link the profile. Only the profile already
    // checked by the server does: it adds a third event and fills both the store and the storage.
    it.each([
      ['before any search', null, false],
      ['with an unchecked profile', found, false],
      ['with a profile the server already checked', { ...found, is_checked: true }, true],
    ])('confirmed %s, ends on the profile tab', async (_case, profile, links) => {
      const { events, store, storage, navigationRef } = await renderStep3({ profile });

      await fireEvent.press(screen.getByText('skip this step'));
      await act(async () => alertButtons()[1].onPress?.());

      // Without a profile the event properties hold the email alone.
      const properties = profile ? { email, username: 'dancer' } : { email };
      expect(screenEvents(events).slice(1)).toEqual([
        { name: 'sign_up_step_3_skip_tiktok_verification_alert', properties },
        { name: 'sign_up_step_3_skip_tiktok_verification_alert_confirm', properties },
        ...(links
          ? [
              {
                name: 'sign_up_step_3_skip_tiktok_verification_alert_confirm_already_checked',
                properties,
              },
            ]
          : []),
      ]);
      expect(hapticsFelt()).toEqual(['notification warning', 'impact heavy']);
      expect(store.getState().tiktok.profile).toEqual(links ? profile : null);
      // When nothing is linked the key must be absent, not merely hold an empty value.
      expect(storage.data.has('tiktokProfile')).toBe(links);
      // The full route list shows that the sign-up screens were removed, so Back cannot lead into
      // them again.
      expect(navigationRef.getRootState()!.routes.map(({ name }) => name)).toEqual([
        'AuthBottomTab',
      ]);
      expect(navigationRef.getCurrentRoute()?.name).toBe('Profile');
    });
  });

  // Here the event carries the text in the field, unlike Continue and skip, which report the found
  // profile's name.
  it('goes back with the typed name in its event', async () => {
    const { events, navigationRef } = await renderStep3();
    await fireEvent.changeText(screen.getByTestId('username-input'), 'someone');

    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));

    expect(screenEvents(events).at(-1)).toEqual({
      name: 'sign_up_step_3_go_back',
      properties: { email, username: 'someone' },
    });
    expect(navigationRef.getCurrentRoute()?.name).toBe('Challenges');
  });
});
