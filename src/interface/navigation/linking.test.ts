/*
 * Runs addresses through getStateFromPath and navigation states through getPathFromState, both
 * with the app's own linkingConfig. The first group reduces each parsed state to pairs of route
 * name and tab or params, which shows what is stacked and which params survive sanitizing. The
 * second builds a two-route state by hand and compares the address written for it.
 */
import { getPathFromState, getStateFromPath, linkingConfig } from './linking';

const options = linkingConfig;

/** The routes an address opens: each stack route with its params, the tabs with their tab. */
const opened = (path: string) => {
  const state = getStateFromPath(path, options);
  return state?.routes.map((route) => {
    // A parsed state may lack an index, hence the fallback to the first tab. Tabs that
    // initialRouteName merely puts underneath have no nested state, so they come out as
    // ['AuthBottomTab', null].
    const tab = route.state?.routes[route.state.index ?? 0]?.name;
    return tab ? [route.name, tab] : [route.name, route.params ?? null];
  });
};

describe('addresses', () => {
  it.each([
    ['/challenges', [['AuthBottomTab', 'Challenges']]],
    ['/shop', [['AuthBottomTab', 'Shopping']]],
    ['/profile', [['AuthBottomTab', 'Profile']]],
    [
      '/notifications',
      [
        ['AuthBottomTab', null],
        ['NotificationsIndex', null],
      ],
    ],
    [
      '/users/42',
      [
        ['AuthBottomTab', null],
        ['UserShow', { userId: 42 }],
      ],
    ],
    [
      '/challenges/12',
      [
        ['AuthBottomTab', null],
        ['ChallengeShow', { challenge: { id: 12 } }],
      ],
    ],
    [
      '/signup/email',
      [
        ['AuthBottomTab', null],
        ['SignUpStep1', null],
      ],
    ],
    [
      '/signup/code?email=me%40example.com',
      [
        ['AuthBottomTab', null],
        ['SignUpStep2', { email: 'me@example.com' }],
      ],
    ],
    [
      '/signup/tiktok',
      [
        ['AuthBottomTab', null],
        ['SignUpStep3', null],
      ],
    ],
    [
      '/signup/biography',
      [
        ['AuthBottomTab', null],
        ['SignUpStep4', null],
      ],
    ],
  ])('%s opens %j, over the tabs', (path, routes) => {
    expect(opened(path)).toEqual(routes);
  });

  // parseId wants a first digit of 1 to 9 and at most 15 digits in all, so signs, hex, exponents
  // and the 20-digit id give null. sanitize then leaves that route out and the tabs below it
  // remain.
  it.each([
    '/users/abc',
    '/users/-1',
    '/users/0x10',
    '/users/1e3',
    '/users/99999999999999999999',
    '/challenges/%00',
    '/challenges/12%20OR%201',
  ])('%s opens only the tabs', (path) => {
    expect(opened(path)).toEqual([['AuthBottomTab', null]]);
  });

  it('reads a code address without an e-mail as an empty one, and keeps only the first of two', () => {
    expect(opened('/signup/code')?.[1]).toEqual(['SignUpStep2', { email: '' }]);
    // A repeated key is parsed into an array, of which firstText takes the first element.
    expect(opened('/signup/code?email=a%40b.c&email=x%40y.z')?.[1]).toEqual([
      'SignUpStep2',
      { email: 'a@b.c' },
    ]);
  });

  it('drops whatever query a route without params receives', () => {
    expect(opened('/signup/tiktok?next=javascript%3Aalert(1)')?.[1]).toEqual(['SignUpStep3', null]);
  });

  it('does not throw on a malformed address', () => {
    // The address ends in an incomplete escape, on which decodeURIComponent throws;
    // getStateFromPath turns a parsing error into undefined.
    expect(() => getStateFromPath('/challenges/%E0%A4%A', options)).not.toThrow();
  });
});

describe('the address of a state', () => {
  // Index 1 puts the given route on top. The tabs need their nested state here, since it supplies
  // /challenges once ProductShow is filtered out.
  const tabsThen = (route: { name: string; params?: object }) => ({
    index: 1,
    routes: [
      {
        key: 'tabs',
        name: 'AuthBottomTab',
        state: { index: 0, routes: [{ key: 'c', name: 'Challenges' }] },
      },
      { key: 'top', ...route },
    ],
  });

  it.each([
    [
      { name: 'ChallengeShow', params: { challenge: { id: 12, content: 'Dance' } } },
      '/challenges/12',
    ],
    [{ name: 'UserShow', params: { userId: 42 } }, '/users/42'],
    [
      { name: 'SignUpStep2', params: { email: 'me@example.com' } },
      '/signup/code?email=me%40example.com',
    ],
    // The product page has no address of its own: it keeps the one below it.
    [{ name: 'ProductShow', params: { product: { id: 3, title: 'Cap' } } }, '/challenges'],
  ])('%j is at %s', (route, path) => {
    expect(getPathFromState(tabsThen(route) as never, options)).toBe(path);
  });
});
