/*
 * Covers the path of a tapped push at three levels: pushTarget turns its data into a target,
 * createPushRouter holds or opens that target, and the whole app shows the resulting screen. The
 * router tests collect opened targets in an array in place of a navigator. The app tests drive the
 * same fake push service, through a launch tap set before rendering or a tap sent afterwards, and
 * check the screen and the requests it causes.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { makeFakePush, makeFakeServices, on } from '../../../test/fakeServices';
import { aChallenge, aProfile, aUser, aWallet, quietConsole, sent } from '../../../test/fixtures';
import { renderApp } from '../../../test/renderWithProviders';
import type { PushTap } from '../../platform/pushTypes';
import { createPushRouter, pushTarget, type PushTarget } from './pushRouting';

jest.mock('../../platform/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
jest.mock('../../platform/device', () => ({ isPhysicalDevice: jest.fn(() => false) }));

quietConsole();

const toChallenge = (id: number): PushTarget => ({
  name: 'ChallengeShow',
  params: { challenge: { id } },
});
const toList: PushTarget = { name: 'NotificationsIndex' };

describe('pushTarget', () => {
  // Anything asId refuses falls back to the list instead of failing. 2 ** 60 is a whole number but
  // lies above Number.MAX_SAFE_INTEGER, so it is refused, while the text '12' matches the digit
  // pattern and becomes the number 12.
  it.each([
    ['a challenge id', { challenge_id: 12 }, toChallenge(12)],
    ['a challenge id as text', { challenge_id: '12' }, toChallenge(12)],
    ['no challenge', { kind: 'news' }, toList],
    ['no data', {}, toList],
    ['a zero id', { challenge_id: 0 }, toList],
    ['a negative id', { challenge_id: -3 }, toList],
    ['a fractional id', { challenge_id: 1.5 }, toList],
    ['an id with a path in it', { challenge_id: '12/../users' }, toList],
    ['an id too large to be exact', { challenge_id: 2 ** 60 }, toList],
    ['a nested record', { challenge_id: { id: 12 } }, toList],
  ])('with %s', (_, data, target) => {
    expect(pushTarget(data)).toEqual(target);
  });
});

describe('createPushRouter', () => {
  const tap = (id: string, data: Record<string, unknown>): PushTap => ({ id, data });
  // setImmediate fires after the pending promise callbacks, so awaiting this lets the launch
  // lookup settle and reach the router.
  const flush = () => new Promise((resolve) => setImmediate(resolve));

  it('holds the launch tap until a stack attaches, then opens it once', async () => {
    const push = makeFakePush();
    push.launch = tap('n1', { challenge_id: 4 });
    const router = createPushRouter(push);
    const opened: PushTarget[] = [];

    router.listen();
    await flush();
    // The platform may report the launch tap to the listener as well.
    push.tap(tap('n1', { challenge_id: 4 }));
    expect(opened).toEqual([]);
    router.attach((target) => opened.push(target));
    // The first attach empties the held target before opening it, so this one finds nothing to
    // open. The second report of n1 was already dropped by its id.
    router.attach((target) => opened.push(target));

    expect(opened).toEqual([toChallenge(4)]);
  });

  it('opens a tap at once while attached, and holds the next one after detaching', () => {
    const push = makeFakePush();
    const router = createPushRouter(push);
    const opened: PushTarget[] = [];
    router.listen();

    const detach = router.attach((target) => opened.push(target));
    push.tap(tap('n1', {}));
    // Detaching clears the opener because it is still the current one; n2 therefore goes into the
    // held slot until the next attach.
    detach();
    push.tap(tap('n2', { challenge_id: 9 }));
    expect(opened).toEqual([toList]);

    router.attach((target) => opened.push(target));
    expect(opened).toEqual([toList, toChallenge(9)]);
  });

  it('stops listening, and ignores a late launch lookup, once stopped', async () => {
    const push = makeFakePush();
    push.launch = tap('n1', {});
    const router = createPushRouter(push);
    const opened: PushTarget[] = [];

    // Stops at once, before the lookup's promise can call back. Its callback then finds listening
    // false and drops n1, so nothing is held for the later attach.
    router.listen()();
    await flush();
    router.attach((target) => opened.push(target));

    expect(push.listening()).toBe(0);
    expect(opened).toEqual([]);
  });

  it('goes on without the launch tap when its lookup fails', async () => {
    const push = makeFakePush();
    // listen swallows this rejection and keeps its tap listener, which is why n2 still gets
    // through.
    jest.mocked(push.launchTap).mockRejectedValueOnce(new Error('no module'));
    const router = createPushRouter(push);
    router.listen();
    await flush();
    const opened: PushTarget[] = [];
    router.attach((target) => opened.push(target));

    push.tap(tap('n2', {}));

    expect(opened).toEqual([toList]);
  });
});

describe('a tapped push in the app', () => {
  const user = aUser({ id: 7 });
  const routes = [
    on('GET', '/users/7', { body: { user, tiktok_profile: aProfile(), wallet: aWallet(320) } }),
    on('GET', '/challenges/12', { body: { challenge: aChallenge(12, 'gold') } }),
    on('GET', '/users/7/notifications', {
      body: { notifications: [], pagination: { is_last_page: true, next_page: null } },
    }),
  ];
  // The id in the stored user has to match the /users/7 routes above, since the session restore
  // asks the server for that user.
  const storage = { authData: JSON.stringify(user) };

  // Each shows is a function so that its query starts after the app is rendered, not while this
  // table is built.
  const kinds = [
    {
      kind: 'naming a challenge',
      data: { challenge_id: 12 },
      request: 'GET /challenges/12',
      shows: () => screen.findByTestId('challenge-show-gold'),
    },
    {
      kind: 'naming none',
      data: { type: 'news' },
      request: 'GET /users/7/notifications?page=1',
      shows: () => screen.findByText('Archive'),
    },
  ];

  /** Back from the opened screen lands on the tabs: the gate opened, then the screen. */
  const backToTabs = async () => {
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByTestId('tab-challenges')).toBeSelected();
  };

  it.each(kinds)('$kind, from a cold start, opens its screen over the tabs', async (t) => {
    const services = makeFakeServices({ routes, storage });
    // Has to be set before renderApp, because the router looks up the launch tap once, when it
    // starts listening.
    services.push.launch = { id: 'launch', data: t.data };

    const { requests } = await renderApp({ services });

    await t.shows();
    // Order matters here: the user is restored and the challenges tab loads before the pushed
    // screen asks for its own data.
    expect(sent({ requests })).toEqual(['GET /users/7', 'GET /challenges', t.request]);
    await backToTabs();
  });

  it.each(kinds)('$kind, from the background, opens its screen', async (t) => {
    const services = makeFakeServices({ routes, storage });
    const { requests } = await renderApp({ services });
    expect(await screen.findByTestId('tab-challenges')).toBeSelected();
    expect(sent({ requests })).toEqual(['GET /users/7', 'GET /challenges']);

    // The tap reaches the router from outside React, so act lets the navigation it causes settle
    // before the queries run.
    await act(async () => services.push.tap({ id: 'later', data: t.data }));

    await t.shows();
    expect(sent({ requests }).at(-1)).toEqual(t.request);
  });

  it('opens a tap made while the gate is closed once it opens', async () => {
    const services = makeFakeServices({ routes, storage });
    let release = () => undefined as void;
    // Keeps the first storage read pending, and with it the session restore, so the gate stays
    // closed. The real release is assigned only when that read happens; until then it is a
    // function that does nothing.
    jest
      .mocked(services.storage.get)
      .mockImplementationOnce(
        () => new Promise((resolve) => (release = () => resolve(JSON.stringify(user)))),
      );
    await renderApp({ services });
    await act(async () => services.push.tap({ id: 'early', data: { type: 'news' } }));
    expect(screen.getByText('Won money')).toBeOnTheScreen();

    // Resolves the read with the stored user. The gate then opens, the stack attaches and the held
    // tap is opened over the tabs.
    await act(async () => release());

    expect(await screen.findByText('Archive')).toBeOnTheScreen();
    await backToTabs();
  });
});
