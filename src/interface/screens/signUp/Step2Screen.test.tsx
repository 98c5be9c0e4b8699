/*
 * Drives the code-entry step of sign-up through the real auth stack, with its server routes
 * answered by fakes. A test renders the stack at a chosen step, types into the code field or
 * presses a control, then compares several traces of that one action: requests, tracked events,
 * haptics, store state and visible text. Mock records are cleared before each test, which is what
 * lets the haptics be compared as complete lists.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { Keyboard } from 'react-native';

import { hapticsFelt } from '../../../../test/haptics';
import { on, type RecordedRequest } from '../../../../test/fakeServices';
import { renderWithProviders, stackAt } from '../../../../test/renderWithProviders';
import { aProfile, aUser, quietConsole, sent, signedIn } from '../../../../test/fixtures';
import { AuthStack } from '../../navigation/AuthStack';

// Babel-jest hoists this call above the imports, so the stack loads with the stub in place
// although its import is written first.
jest.mock('../../../platform/device', () => ({ isPhysicalDevice: () => false }));

quietConsole();

// The home tab under the stack loads its challenges; the step's own requests are the others.
const stepRequests = (requests: RecordedRequest[]) =>
  requests.filter((request) => !request.url.endsWith('/challenges'));

const user = aUser({ id: 7, email: 'anonymous@zelmo.app' });
const verified = aUser({ id: 7, email: 'me@example.com', authentication_token: 'token-new' });
const email = 'me@example.com';

/**
 * The route path carries id 7 and must match the id of the signed-in user. A status other than 200
 * answers with an empty body, so a refusal holds no user to store.
 */
const renderStep2 = (status = 200) =>
  renderWithProviders(<AuthStack />, {
    initialState: stackAt('SignUpStep2', { email }),
    preloadedState: signedIn(user),
    routes: [
      on('PATCH', '/users/7', {
        status,
        body: status === 200 ? { user: verified, tiktok_profile: aProfile() } : {},
      }),
    ],
  });

const codeInput = () => screen.getByTestId('code-input');
const pressArrow = () => fireEvent.press(screen.getByRole('button', { name: 'Check the code' }));
/**
 * Fires the field's submit event directly; the text must already have been entered with
 * changeText.
 */
const pressEnter = () => fireEvent(codeInput(), 'submitEditing');

beforeEach(() => jest.clearAllMocks());

describe('sign-up step 2', () => {
  // The second column is the action itself, so both ways of sending go through the same assertions
  // and cannot drift apart.
  it.each([
    ['the arrow', pressArrow],
    ['Enter in the field', pressEnter],
  ])(
    'verifies the code by %s, makes the verified user the session user and goes on to step 3',
    async (_, send) => {
      const { requests, events, store } = await renderStep2();
      expect(events).toEqual([{ name: 'sign_up_step_2_screen_focused' }]);

      await fireEvent.changeText(codeInput(), '123456');
      await send();

      expect(await screen.findByText('Add your TikTok account')).toBeOnTheScreen();
      // Only the first request is compared, because step 3 mounts after the success and runs
      // effects of its own. The code travels in the query string, while the body holds the email.
      expect(sent({ requests: stepRequests(requests) })[0]).toBe(
        'PATCH /users/7?digit_code=123456',
      );
      expect(stepRequests(requests)[0].body).toEqual({ user: { email } });
      // The server's user replaces the anonymous one, new token and address included, under the
      // same id 7.
      expect(store.getState().auth.currentUser).toEqual(verified);
      expect(events.filter(({ name }) => name.startsWith('sign_up_step_2_verify'))).toEqual([
        { name: 'sign_up_step_2_verify_digit_code', properties: { email } },
        { name: 'sign_up_step_2_verify_digit_code_success', properties: { email } },
      ]);
      expect(hapticsFelt()).toEqual(['impact heavy', 'notification success']);
    },
  );

  it('sends a short code as typed and, refused, shows "Invalid code" and keeps it', async () => {
    const { requests, events, store } = await renderStep2(401);

    await fireEvent.changeText(codeInput(), '123');
    await pressArrow();

    expect(await screen.findByText('Invalid code')).toBeOnTheScreen();
    expect(sent({ requests: stepRequests(requests) })).toEqual(['PATCH /users/7?digit_code=123']);
    // Drops the focus event sent on mount, leaving the attempt and its outcome in order.
    expect(events.slice(1)).toEqual([
      { name: 'sign_up_step_2_verify_digit_code', properties: { email } },
      { name: 'sign_up_step_2_verify_digit_code_error', properties: { email } },
    ]);
    expect(hapticsFelt()).toEqual(['impact heavy', 'notification error']);
    // A refusal must not empty the field, so that the user can correct the code instead of
    // retyping it.
    expect(codeInput()).toHaveDisplayValue('123');
    expect(store.getState().auth.currentUser).toEqual(user);
  });

  it('shows one digit per cell and closes the keyboard at the sixth', async () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    await renderStep2();

    await fireEvent.changeText(codeInput(), '12345');
    expect(within(screen.getByTestId('code-cell-4')).getByText('5')).toBeOnTheScreen();
    // Five digits fill cells 0 to 4 and must leave the keyboard open; the sixth, in cell 5, is the
    // one that closes it.
    expect(dismiss).not.toHaveBeenCalled();

    await fireEvent.changeText(codeInput(), '123456');
    expect(within(screen.getByTestId('code-cell-5')).getByText('6')).toBeOnTheScreen();
    expect(dismiss).toHaveBeenCalled();
  });

  it('clears the touched cell and the ones after it', async () => {
    await renderStep2();
    // No real layout happens under test, so each cell is given a box by hand: cell 0 spans x 0 to
    // 44, cell 1 spans 50 to 94, cell 2 spans 100 to 144.
    for (let index = 0; index < 6; index += 1) {
      await fireEvent(screen.getByTestId(`code-cell-${index}`), 'layout', {
        nativeEvent: { layout: { x: index * 50, y: 0, width: 44, height: 54 } },
      });
    }
    await fireEvent.changeText(codeInput(), '123456');

    // x 110 falls inside cell 2, so the digits at indexes 2 to 5 go and '12' remains.
    await fireEvent(codeInput(), 'pressOut', { nativeEvent: { locationX: 110, locationY: 20 } });

    expect(codeInput()).toHaveDisplayValue('12');
  });

  // Starts at step 1 and walks forward, since the address checked at the end has to be typed into
  // the very screen that is returned to.
  it('goes back to step 1, where the typed address is still in place', async () => {
    const { events } = await renderWithProviders(<AuthStack />, {
      initialState: stackAt('SignUpStep1'),
      preloadedState: signedIn(user),
      routes: [on('POST', '/users/send_digit_code', { body: {} })],
    });
    await fireEvent.changeText(screen.getByTestId('email-input'), email);
    await fireEvent.press(screen.getByRole('button', { name: 'Send the code' }));
    await screen.findByText('Enter the verification code sent by email');

    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));

    expect(events.at(-1)).toEqual({ name: 'sign_up_step_2_go_back' });
    expect(await screen.findByText('Link my Tiktok account')).toBeOnTheScreen();
    expect(screen.getByTestId('email-input')).toHaveDisplayValue(email);
  });
});
