/*
 * Covers the biography step, where the user copies a code, waits out a 45-second countdown and
 * asks the server to check the account. Fake timers are installed before each render, and the
 * tests advance them a second at a time to move the countdown. Tests that need the check button
 * wait the countdown out first, then clear the mock records, so that the haptics of the wait do
 * not mix with those of the check.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { hapticsFelt } from '../../../../test/haptics';
import { on } from '../../../../test/fakeServices';
import { renderWithProviders } from '../../../../test/renderWithProviders';
import { copyText } from '../../../platform/clipboard';
import { aProfile, aUser, quietConsole, sent, settle, signedIn } from '../../../../test/fixtures';
import { AuthStack } from '../../navigation/AuthStack';

jest.mock('../../../platform/device', () => ({ isPhysicalDevice: () => false }));
// Copying succeeds by default; the beforeEach has to set this up again after its mockReset.
jest.mock('../../../platform/clipboard', () => ({ copyText: jest.fn(async () => true) }));

quietConsole();

const email = 'me@example.com';
const found = aProfile({ username: 'dancer' });
const verifiedProfile = aProfile({ username: 'dancer', is_checked: true });

/**
 * Leaving biographyCode out gives 'ZEL-42', while null is passed through to mean a user without a
 * code. That is why the default tests for undefined: the ?? operator would turn null into the code
 * as well. Any status given also empties the response body, so omit it for success.
 */
const renderStep4 = (options: { biographyCode?: string | null; status?: number } = {}) =>
  renderWithProviders(<AuthStack />, {
    initialState: {
      index: 2,
      routes: [{ name: 'AuthBottomTab' }, { name: 'SignUpStep3' }, { name: 'SignUpStep4' }],
    },
    preloadedState: {
      auth: {
        ...signedIn(
          aUser({
            id: 7,
            email,
            biography_code: (options.biographyCode === undefined
              ? 'ZEL-42'
              : options.biographyCode) as string,
          }),
        ).auth,
        tiktokProfile: found,
      },
    },
    routes: [
      on('POST', '/users/verify_tiktok_biography', {
        status: options.status ?? 200,
        body: options.status ? {} : { profile: verifiedProfile, biography_code: 'ZEL-43' },
      }),
    ],
  });

/**
 * Matches the countdown at any number, to prove that the label is gone and has not merely changed.
 */
const WAIT = /^Please wait \d+ seconds:$/;
const verifyButton = () => screen.getByRole('button', { name: 'Check my account' });

/**
 * Each second gets its own act, so React flushes state and effects before the next one starts.
 */
const second = () =>
  act(async () => {
    jest.advanceTimersByTime(1000);
  });

/**
 * 45 ticks bring the countdown from its starting value to zero, after which the check button is
 * enabled.
 */
const waitOut = async () => {
  for (let tick = 0; tick < 45; tick += 1) await second();
};

const screenEvents = (events: { name: string }[]) =>
  events.filter(({ name }) => name.startsWith('sign_up_step_4'));

beforeEach(() => {
  jest.clearAllMocks();
  // clearAllMocks forgets calls but keeps queued once-values, so a result left unused by one test
  // could answer in the next. mockReset drops the queue along with the default, which is then
  // restored.
  jest.mocked(copyText).mockReset().mockResolvedValue(true);
  // Must come before the render, so that the countdown is scheduled on the fake clock.
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

describe('sign-up step 4', () => {
  it('holds the check for 45 seconds, one Light haptic a second, then enables it with Success', async () => {
    const { events } = await renderStep4();

    expect(screen.getByText('ZEL-42')).toBeOnTheScreen();
    expect(screen.getByText('@dancer')).toBeOnTheScreen();
    expect(screen.getByText('Please wait 45 seconds:')).toBeOnTheScreen();
    expect(verifyButton()).toBeDisabled();
    expect(screenEvents(events)).toEqual([
      { name: 'sign_up_step_4_screen_focused', properties: { email } },
    ]);

    await second();
    expect(screen.getByText('Please wait 44 seconds:')).toBeOnTheScreen();
    expect(hapticsFelt()).toEqual(['impact light']);

    // 43 more ticks after the first make 44, which leaves 1 second showing and the button still
    // disabled.
    for (let tick = 1; tick < 44; tick += 1) await second();
    expect(screen.getByText('Please wait 1 seconds:')).toBeOnTheScreen();
    expect(verifyButton()).toBeDisabled();

    await second();
    expect(screen.queryByText(WAIT)).not.toBeOnTheScreen();
    expect(verifyButton()).toBeEnabled();
    // The final tick gives both its own light haptic and the success: 45 + 1 = 46 entries.
    expect(hapticsFelt()).toEqual([...Array(45).fill('impact light'), 'notification success']);

    // One more second adds nothing, so the countdown has really stopped at zero.
    await second();
    expect(hapticsFelt()).toHaveLength(46);
  });

  it('copies the code when its box is pressed', async () => {
    const { events } = await renderStep4();

    await fireEvent.press(screen.getByRole('button', { name: 'Copy the code ZEL-42' }));

    expect(copyText).toHaveBeenCalledWith('ZEL-42');
    expect(screen.getByText('Copied!')).toBeOnTheScreen();
    expect(hapticsFelt()).toEqual(['notification success']);
    expect(screenEvents(events).at(-1)).toEqual({
      name: 'sign_up_step_4_biography_code_copied',
      properties: { email },
    });
  });

  it.each([
    ['there is no code', null, true],
    ['the system refuses the copy', 'ZEL-42', false],
  ])('claims no copy when %s', async (_case, biographyCode, copies) => {
    // In the first case the copy would succeed, so the missing 'Copied!' has to come from the
    // absent code. The second case has a code and fails in the copy itself.
    jest.mocked(copyText).mockResolvedValueOnce(copies);
    const { events } = await renderStep4({ biographyCode });

    await fireEvent.press(screen.getByTestId('biography-code'));

    // The press is tracked in both cases, so despite its name this event does not prove that
    // anything was copied.
    expect(screenEvents(events).at(-1)?.name).toBe('sign_up_step_4_biography_code_copied');
    expect(screen.queryByText('Copied!')).not.toBeOnTheScreen();
    expect(hapticsFelt()).toEqual([]);
  });

  it('links the verified profile and ends on the profile tab', async () => {
    const { events, requests, store, storage, navigationRef } = await renderStep4();
    await waitOut();
    // Removes the 46 haptics of the wait; the events list is not a mock and keeps its entries,
    // hence the slice(1) below.
    jest.clearAllMocks();

    await fireEvent.press(verifyButton());
    await settle();

    // (Step 3, below, sets push up again for the new profile.)
    expect(sent({ requests })).toContain('POST /users/verify_tiktok_biography');
    expect(screenEvents(events).slice(1)).toEqual([
      { name: 'sign_up_step_4_scrap_account', properties: { email } },
      { name: 'sign_up_step_4_scrap_account_success', properties: { email } },
    ]);
    expect(hapticsFelt()[0]).toBe('impact light');
    expect(store.getState().tiktok.profile).toEqual(verifiedProfile);
    // The profile is stored as JSON as well as in the slice, and both must equal the server's
    // checked version, not the unchecked one seeded at render.
    expect(JSON.parse(storage.data.get('tiktokProfile')!)).toEqual(verifiedProfile);
    // Steps 3 and 4 are both gone from the stack, leaving only the tabs.
    expect(navigationRef.getRootState()!.routes.map(({ name }) => name)).toEqual(['AuthBottomTab']);
    expect(navigationRef.getCurrentRoute()?.name).toBe('Profile');
  });

  it('says the check failed and makes the user wait 45 seconds again', async () => {
    const { events, store } = await renderStep4({ status: 422 });
    await waitOut();
    jest.clearAllMocks();

    await fireEvent.press(verifyButton());
    await settle();

    expect(
      await screen.findByText(/^An error occurred while verifying your account/),
    ).toBeOnTheScreen();
    expect(screenEvents(events).slice(1)).toEqual([
      { name: 'sign_up_step_4_scrap_account', properties: { email } },
      { name: 'sign_up_step_4_scrap_account_error', properties: { email } },
    ]);
    expect(hapticsFelt()).toEqual(['impact light', 'notification error']);
    expect(store.getState().tiktok.profile).toBeNull();
    // The countdown restarts from its full length after a failure, so the check cannot be repeated
    // at once.
    expect(screen.getByText('Please wait 45 seconds:')).toBeOnTheScreen();
    expect(verifyButton()).toBeDisabled();
  });

  it('goes back to step 3, stopping the wait', async () => {
    const { events, navigationRef } = await renderStep4();

    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // Clears whatever the press itself recorded, so a haptic found after the next second could
    // only come from a countdown still running.
    jest.clearAllMocks();
    await second();

    expect(screenEvents(events).at(-1)).toEqual({
      name: 'sign_up_step_4_go_back',
      properties: { email },
    });
    expect(navigationRef.getCurrentRoute()?.name).toBe('SignUpStep3');
    expect(hapticsFelt()).toEqual([]);
  });
});
