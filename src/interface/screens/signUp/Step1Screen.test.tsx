/*
 * Runs the first sign-up step inside the signed-in stack, with a stubbed answer to the request
 * that sends the code. The tests type or keep an address, send it, and compare the request, the
 * tracking events and the haptics in order. A 200 leads on to step 2, while a 422 leaves the
 * player on the step.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { hapticsFelt } from '../../../../test/haptics';
import { on, type RecordedRequest } from '../../../../test/fakeServices';
import { renderWithProviders, stackAt } from '../../../../test/renderWithProviders';
import { aProfile, aUser, quietConsole, sent, signedIn } from '../../../../test/fixtures';
import { tiktokSlice } from '../../../store/tiktok';
import { AuthStack } from '../../navigation/AuthStack';

jest.mock('../../../platform/device', () => ({ isPhysicalDevice: () => false }));

quietConsole();

// The home tab under the stack loads its challenges; the step's own requests are the others.
const stepRequests = (requests: RecordedRequest[]) =>
  requests.filter((request) => !request.url.endsWith('/challenges'));

/**
 * This address is in the store in every test, so an empty field shows that the step chose not to
 * use it.
 */
const user = aUser({ email: 'player@example.com' });
const STEP_2_TITLE = 'Enter the verification code sent by email';

/**
 * By default no TikTok account is linked and the server answers 200. The rest of the TikTok state
 * comes from the slice itself, so only the profile differs between the cases.
 */
const renderStep1 = (options: { linked?: boolean; status?: number } = {}) =>
  renderWithProviders(<AuthStack />, {
    initialState: stackAt('SignUpStep1'),
    preloadedState: {
      ...signedIn(user),
      tiktok: {
        ...tiktokSlice.getInitialState(),
        profile: options.linked ? aProfile() : null,
      },
    },
    routes: [on('POST', '/users/send_digit_code', { status: options.status ?? 200, body: {} })],
  });

const pressArrow = () => fireEvent.press(screen.getByRole('button', { name: 'Send the code' }));
/**
 * The keyboard's send key reaches the field as a submitEditing event, not as a typed character.
 */
const pressEnter = () => fireEvent(screen.getByTestId('email-input'), 'submitEditing');

// Forgets the calls recorded by Jest mocks, so one test's calls are not counted in the next.
beforeEach(() => jest.clearAllMocks());

describe('sign-up step 1', () => {
  it.each([
    [true, 'player@example.com'],
    [false, ''],
  ])('with a linked TikTok account (%s) opens with the address %j', async (linked, shown) => {
    const { events } = await renderStep1({ linked });

    expect(screen.getByText('Link my Tiktok account')).toBeOnTheScreen();
    expect(screen.getByTestId('email-input')).toHaveDisplayValue(shown);
    expect(events).toEqual([{ name: 'sign_up_step_1_screen_focused' }]);
  });

  it.each([
    ['the arrow', pressArrow],
    ['Enter in the field', pressEnter],
  ])('sends the address in lower case by %s and goes on to step 2 with it', async (_, send) => {
    const { requests, events } = await renderStep1();

    await fireEvent.changeText(screen.getByTestId('email-input'), 'Me@Example.COM');
    // The field itself shows lower case, so the change happens while typing and not just in the
    // request.
    expect(screen.getByTestId('email-input')).toHaveDisplayValue('me@example.com');
    await send();

    // findByText waits for step 2, which appears only after the answer has come back.
    expect(await screen.findByText(STEP_2_TITLE)).toBeOnTheScreen();
    expect(sent({ requests: stepRequests(requests) })).toEqual(['POST /users/send_digit_code']);
    expect(stepRequests(requests)[0].body).toEqual({ user: { email: 'me@example.com' } });
    // slice(1) drops the step's own focus event. Step 2's focus comes last although the code
    // navigates before it tracks the success, because that event waits for the new screen to
    // render.
    expect(events.slice(1)).toEqual([
      { name: 'sign_up_step_1_send_digit_code', properties: { email: 'me@example.com' } },
      { name: 'sign_up_step_1_send_digit_code_success', properties: { email: 'me@example.com' } },
      { name: 'sign_up_step_2_screen_focused' },
    ]);
    expect(hapticsFelt()).toEqual(['impact heavy', 'notification success']);
  });

  // The failure is felt and tracked but not written: the heavy impact is followed by an error
  // notification, and no banner appears.
  it('stays, silently, when the code cannot be sent (an empty address is sent too)', async () => {
    const { requests, events } = await renderStep1({ status: 422 });

    await pressArrow();

    expect(stepRequests(requests)[0].body).toEqual({ user: { email: '' } });
    expect(events.slice(1)).toEqual([
      { name: 'sign_up_step_1_send_digit_code', properties: { email: '' } },
      { name: 'sign_up_step_1_send_digit_code_error', properties: { email: '' } },
    ]);
    expect(hapticsFelt()).toEqual(['impact heavy', 'notification error']);
    expect(screen.getByText('Link my Tiktok account')).toBeOnTheScreen();
    expect(screen.queryByTestId('banner')).not.toBeOnTheScreen();
  });

  it('goes back to the previous route', async () => {
    const { events, navigationRef } = await renderStep1();

    // Takes the first button found, so a button placed ahead of the back control would break this
    // test.
    await fireEvent.press(screen.getAllByRole('button')[0]);

    // Back on the home tab, which then tells its own focus.
    expect(events.slice(-2)).toEqual([
      { name: 'sign_up_step_1_go_back' },
      { name: 'challenges_screen_focused', properties: { category: 'daily' } },
    ]);
    expect(navigationRef.getCurrentRoute()?.name).toBe('Challenges');
  });
});
