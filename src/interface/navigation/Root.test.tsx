/*
 * Tests how the app moves between its splash and its signed-in shell, by drawing it with fake
 * services and checking both the screen and the ordered list of requests sent. Each test picks
 * what storage holds and how the server answers: with nothing stored a new user is created, with a
 * stored session that user is fetched again. Later groups cover a server that fails, the
 * push-permission step that follows the opening of the shell, and addresses that open a screen.
 * The platform modules are mocked for the whole file, so their recorded calls are cleared before
 * each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AppState, Linking } from 'react-native';

import { makeFakePush, makeFakeServices, on } from '../../../test/fakeServices';
import { renderApp } from '../../../test/renderWithProviders';
import { showAlert } from '../../platform/alert';
import { forgetBrowserAddress } from '../../platform/browserAddress';
import { isPhysicalDevice } from '../../platform/device';
import { openAppSettings } from '../../platform/settings';
import { destroyUser, initializeUserSession } from '../../store/auth';
import {
  aChallenge,
  aProfile,
  aUser,
  aWallet,
  quietConsole,
  sent,
  settle,
} from '../../../test/fixtures';

jest.mock('../../platform/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
jest.mock('../../platform/device', () => ({ isPhysicalDevice: jest.fn(() => false) }));
jest.mock('../../platform/settings', () => ({ openAppSettings: jest.fn(async () => undefined) }));
jest.mock('../../platform/browserAddress', () => ({ forgetBrowserAddress: jest.fn() }));

quietConsole();

/**
 * Same id but another biography_code, so the store's content tells whether it holds the copy kept
 * in storage or the one the server sent back.
 */
const stored = aUser({ id: 7, biography_code: 'OLD' });
const fresh = aUser({ id: 7, biography_code: 'NEW' });
const anonymous = aUser({ id: 99, email: 'anonymous@zelmo.app', authentication_token: 'token-99' });

const createAnswer = on('POST', '/users', { status: 201, body: { user: anonymous } });
const restoreAnswer = on('GET', '/users/7', {
  body: { user: fresh, tiktok_profile: aProfile(), wallet: aWallet(320) },
});
const storedSession = { authData: JSON.stringify(stored) };

const SPLASH = 'Won money';
const UNREACHABLE = 'The server cannot be reached. Trying again…';
const UNAVAILABLE = 'The server is not answering properly. Trying again…';

/**
 * Waits for the tab first, since the gate opens asynchronously; the splash is then looked up with
 * queryByText, which gives null instead of throwing when the text is absent.
 */
const showsShellAtChallenges = async () => {
  expect(await screen.findByTestId('tab-challenges')).toBeSelected();
  expect(screen.queryByText(SPLASH)).not.toBeOnTheScreen();
};

const created = (events: { name: string }[]) =>
  events.filter((event) => event.name === 'user_created');

beforeEach(() => {
  jest.clearAllMocks();
  // Clearing mocks drops their recorded calls but keeps a mockReturnValue, so a test that
  // pretended to run on a real device would otherwise leak that into the next one.
  jest.mocked(isPhysicalDevice).mockReturnValue(false);
});

describe('the session gate', () => {
  it('on a first launch shows the splash, creates one anonymous user and opens on Challenges', async () => {
    const services = makeFakeServices({ routes: [createAnswer] });
    // Holds the restore at its first step, to see what is drawn meanwhile.
    let release = () => undefined as void;
    jest
      .mocked(services.storage.get)
      .mockImplementationOnce(() => new Promise((resolve) => (release = () => resolve(null))));
    const { requests, events } = await renderApp({ services });

    expect(screen.getByText(SPLASH)).toBeOnTheScreen();
    expect(screen.getByText('Do challenges')).toBeOnTheScreen();
    expect(screen.queryByText(UNREACHABLE)).not.toBeOnTheScreen();
    expect(requests).toEqual([]);

    // Storage answers null, so there is no session to restore: the start goes on to POST /users,
    // and the home tab's load follows for the user just created.
    await act(async () => release());
    await showsShellAtChallenges();
    expect(sent({ requests })).toEqual(['POST /users', 'GET /challenges']);
    expect(created(events)).toHaveLength(1);
  });

  it('restores a stored session with one request and creates nobody', async () => {
    const { requests, store } = await renderApp({
      storage: storedSession,
      routes: [restoreAnswer, createAnswer],
    });

    await showsShellAtChallenges();
    // A route for creating a user was on offer as well, so the missing POST /users shows a choice,
    // not the lack of an answer.
    expect(sent({ requests })).toEqual(['GET /users/7', 'GET /challenges']);
    expect(store.getState().auth.currentUser).toEqual(fresh);
  });

  it('starts no second restore over the one the app started before drawing', async () => {
    const { requests } = await renderApp({
      storage: storedSession,
      routes: [restoreAnswer],
      sessionStarted: true,
    });

    await showsShellAtChallenges();
    expect(sent({ requests })).toEqual(['GET /users/7', 'GET /challenges']);
  });

  it("sends the restore and the home tab's challenges together, before either answers", async () => {
    // Neither request ever gets an answer, so finding both in the list proves that the challenges
    // do not wait for the restore to finish.
    const { requests } = await renderApp({
      storage: storedSession,
      routes: [on('GET', '/users/7', { hang: true }), on('GET', '/challenges', { hang: true })],
    });
    await settle();

    expect(screen.getByText(SPLASH)).toBeOnTheScreen();
    expect(sent({ requests })).toEqual(['GET /users/7', 'GET /challenges']);
    // The restore has not answered, so this token can only come from the stored user.
    expect(requests[1].headers).toMatchObject({ 'X-User-Token': stored.authentication_token });
  });

  it('closes on account deletion and opens again, on Challenges, for the new user', async () => {
    const { store, requests, events } = await renderApp({
      storage: storedSession,
      routes: [restoreAnswer, on('DELETE', '/users/7', { status: 204 }), createAnswer],
    });
    await fireEvent.press(await screen.findByTestId('tab-profile'));
    expect(screen.getByTestId('tab-profile')).toBeSelected();
    // The launch address is kept (it opens the first stack)...
    expect(forgetBrowserAddress).not.toHaveBeenCalled();

    // Signing out unmounts the signed-in container with its routes. Navigation remembers that the
    // gate has been open, which is why the address is forgotten now and was not during the first
    // closed phase.
    await act(() => store.dispatch(destroyUser()));
    expect(screen.getByText(SPLASH)).toBeOnTheScreen();
    // ...but a browser must not reopen the new stack at the address of the discarded one.
    expect(forgetBrowserAddress).toHaveBeenCalledTimes(1);

    await act(() => store.dispatch(initializeUserSession()));
    await showsShellAtChallenges();
    // Each opening builds the shell afresh, so its home tab loads the challenges again; the
    // profile tab visited before loaded its history.
    expect(sent({ requests })).toEqual([
      'GET /users/7',
      'GET /challenges',
      'GET /contributions/current',
      'DELETE /users/7',
      'POST /users',
      'GET /challenges',
    ]);
    // User 7 was restored and user 99 created, so two openings of the gate give a single creation
    // event.
    expect(created(events)).toHaveLength(1);
  });
});

describe('without a server', () => {
  // Retries wait on timers, so the clock is faked to let a test decide when the next attempt runs;
  // the real one is put back for the groups that follow.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Three answers that did arrive but are of no use: two error statuses and a body that is not
  // JSON. None of them may be reported as a network failure.
  it.each([
    ['a 503', { status: 503, body: {} }],
    ['a 429', { status: 429, body: {} }],
    ['a page it cannot read', { text: '<html>maintenance</html>' }],
  ])(
    'says the server answered badly, not that it cannot be reached, after %s',
    async (_, answer) => {
      await renderApp({ storage: storedSession, routes: [on('GET', '/users/7', answer)] });
      await settle();

      expect(screen.getByText(SPLASH)).toBeOnTheScreen();
      expect(screen.getByText(UNAVAILABLE)).toBeOnTheScreen();
      expect(screen.queryByText(UNREACHABLE)).not.toBeOnTheScreen();
    },
  );

  it('opens on the kept home tab with the same line, until the server answers', async () => {
    jest.setSystemTime(new Date('2024-05-01T12:00:00Z'));
    // Besides the session, storage holds challenges saved for the same user id, 7. With these the
    // shell opens before the server has confirmed anything; the tests above, which store the
    // session alone, stay on the splash. The unreachable message therefore comes from
    // ServerStatusLine here, as the splash is gone.
    const { services } = await renderApp({
      storage: {
        ...storedSession,
        homeChallenges: JSON.stringify({
          userId: 7,
          daily_challenge: aChallenge(1, 'daily', { content: 'Kept daily' }),
          gold_challenge: null,
        }),
      },
      routes: [on('GET', /./, { networkError: true })],
    });
    await settle();

    await showsShellAtChallenges();
    expect(screen.getAllByText('"Kept daily"').length).toBeGreaterThan(0);
    expect(screen.getByText(UNREACHABLE)).toBeOnTheScreen();

    services.use(
      restoreAnswer,
      on('GET', '/challenges', {
        body: { daily_challenge: aChallenge(3, 'daily', { content: 'Fresh daily' }) },
      }),
    );
    // Moves the fake clock on by two seconds, enough for the waiting retry to run and meet the
    // answers just installed.
    await act(async () => jest.advanceTimersByTimeAsync(2000));
    await settle();

    expect(screen.getAllByText('"Fresh daily"').length).toBeGreaterThan(0);
    expect(screen.queryByText('"Kept daily"')).not.toBeOnTheScreen();
    expect(screen.queryByText(UNREACHABLE)).not.toBeOnTheScreen();
  });

  it('says so on the splash, and tries again at once when the app returns to the foreground', async () => {
    const { requests, services } = await renderApp({
      routes: [on('POST', '/users', { networkError: true })],
    });
    await settle();
    expect(screen.getByText(SPLASH)).toBeOnTheScreen();
    expect(screen.getByText(UNREACHABLE)).toBeOnTheScreen();

    services.use(createAnswer);
    // Takes the handler from the latest addEventListener call, its second argument, and calls it
    // as the platform would. Root's handler reacts to 'active' alone, so another state would not
    // trigger the new attempt.
    const onChange = jest.mocked(AppState.addEventListener).mock.calls.at(-1)![1];
    await act(async () => onChange('active'));
    await settle();

    await showsShellAtChallenges();
    expect(sent({ requests })).toEqual(['POST /users', 'POST /users', 'GET /challenges']);
  });
});

describe('the notification-permission step', () => {
  // Settles after the tab has appeared, because the permission step is asynchronous and starts
  // once the shell is mounted; a check that something did not happen would otherwise pass too
  // early.
  const openShell = async (routes = [createAnswer]) => {
    const app = await renderApp({ routes });
    await screen.findByTestId('tab-challenges');
    await settle();
    return app;
  };

  it('does nothing on a simulator', async () => {
    const { requests, services } = await openShell();

    // fetchToken returns before dispatching anything when the device is not a physical one, so not
    // even the current permission is read.
    expect(services.push.getPermissionStatus).not.toHaveBeenCalled();
    expect(showAlert).not.toHaveBeenCalled();
    // The home tab's own load aside, nothing but the user's creation.
    expect(sent({ requests }).filter((line) => line !== 'GET /challenges')).toEqual([
      'POST /users',
    ]);
  });

  it('sends the push token and shows no alert when permission is granted', async () => {
    jest.mocked(isPhysicalDevice).mockReturnValue(true);
    const { requests } = await openShell([
      createAnswer,
      on('PATCH', '/users/99/store_push_token', { body: {} }),
    ]);

    // The token travels in the query string, where its brackets must be escaped:
    // ExponentPushToken[fake] is sent as ExponentPushToken%5Bfake%5D.
    await waitFor(() =>
      expect(sent({ requests })).toContain(
        `PATCH /users/99/store_push_token?push_token=${encodeURIComponent('ExponentPushToken[fake]')}`,
      ),
    );
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('runs once at each opening of the gate, for the user of that opening', async () => {
    jest.mocked(isPhysicalDevice).mockReturnValue(true);
    const { store, requests } = await renderApp({
      storage: storedSession,
      routes: [
        restoreAnswer,
        on('DELETE', '/users/7', { status: 204 }),
        createAnswer,
        on('PATCH', '/users/7/store_push_token', { body: {} }),
        on('PATCH', '/users/99/store_push_token', { body: {} }),
      ],
    });
    await screen.findByTestId('tab-challenges');
    await settle();

    await act(() => store.dispatch(destroyUser()));
    await act(() => store.dispatch(initializeUserSession()));
    await screen.findByTestId('tab-challenges');
    await settle();

    const token = encodeURIComponent('ExponentPushToken[fake]');
    // AuthStack asks in an effect that runs once per mount, and each opening mounts it anew. Hence
    // one registration for user 7 and one for user 99, in that order.
    expect(sent({ requests }).filter((line) => line.includes('store_push_token'))).toEqual([
      `PATCH /users/7/store_push_token?push_token=${token}`,
      `PATCH /users/99/store_push_token?push_token=${token}`,
    ]);
  });

  // Two ways to the same alert: the permission is denied, or it is granted but the server fails
  // the registration with a 500. fetchToken stays quiet only for a granted result or when the step
  // never started.
  it.each([
    ['refused', 'denied', createAnswer],
    ['rejected', 'granted', on('PATCH', '/users/99/store_push_token', { status: 500 })],
  ] as const)('offers the settings when permission is %s', async (_case, permission, route) => {
    jest.mocked(isPhysicalDevice).mockReturnValue(true);
    await renderApp({
      services: makeFakeServices({ routes: [route, createAnswer], push: makeFakePush(permission) }),
    });
    await screen.findByTestId('tab-challenges');
    await waitFor(() => expect(showAlert).toHaveBeenCalledTimes(1));

    const [title, message, buttons] = jest.mocked(showAlert).mock.calls[0];
    expect([title, message]).toEqual([
      "Don't forget to enable notifications!",
      'To be aware of the latest news, you must accept notifications!',
    ]);
    // The 'cancel' style sits on the button that opens the settings, while "Later" has neither a
    // style nor a handler, so pressing it below does nothing.
    expect(buttons!.map(({ text, style }) => [text, style])).toEqual([
      ['Later', undefined],
      ['Enable notifications', 'cancel'],
    ]);
    buttons![0].onPress?.();
    expect(openAppSettings).not.toHaveBeenCalled();
    buttons![1].onPress?.();
    expect(openAppSettings).toHaveBeenCalledTimes(1);
  });
});

describe('addresses', () => {
  it('opens the address the app was launched with over the tabs, once the gate opens', async () => {
    jest.mocked(Linking.getInitialURL).mockResolvedValueOnce('zelmo://signup/email');
    await renderApp({ routes: [createAnswer] });

    expect(await screen.findByText('Link my Tiktok account')).toBeOnTheScreen();
    // The first button on the page leads back. Landing on Challenges shows that the address was
    // opened on top of the tabs and did not replace them.
    await fireEvent.press(screen.getAllByRole('button')[0]);
    await showsShellAtChallenges();
  });

  it('holds an address that arrives while the gate is closed, and opens it with the gate', async () => {
    const services = makeFakeServices({ routes: [createAnswer] });
    let release = () => undefined as void;
    jest
      .mocked(services.storage.get)
      .mockImplementationOnce(() => new Promise((resolve) => (release = () => resolve(null))));
    await renderApp({ services });
    // Storage has not answered yet, so the gate is still closed and the latest Linking listener is
    // the one in place during that phase. Calling it by hand stands for an address arriving from
    // the system.
    const onUrl = jest.mocked(Linking.addEventListener).mock.calls.at(-1)![1];
    await act(async () => onUrl({ url: 'zelmo://notifications' }));

    await act(async () => release());
    expect(await screen.findByText('Archive')).toBeOnTheScreen();
  });

  // In turn: an id that is not a number, an id that decodes to a NUL character, a cut-off escape
  // sequence on which decodeURIComponent throws, and a path that matches no screen. Each must end
  // at the tabs without an error.
  it.each([
    'zelmo://users/abc',
    'zelmo://challenges/%00',
    'zelmo://challenges/%E0%A4%A',
    'zelmo://nowhere',
  ])('opens the tabs for the unusable address %s', async (url) => {
    jest.mocked(Linking.getInitialURL).mockResolvedValueOnce(url);
    await renderApp({ routes: [createAnswer] });

    await showsShellAtChallenges();
  });
});
