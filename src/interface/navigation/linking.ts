import {
  getPathFromState as defaultGetPathFromState,
  getStateFromPath as defaultGetStateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';
import * as Linking from 'expo-linking';

import type { AuthStackParamList } from './types';

type State = NonNullable<ReturnType<typeof defaultGetStateFromPath>>;
type AnyRoute = State['routes'][number];

const APP_SCHEME = 'zelmo://';

// Addresses come from outside (links, the browser bar): ids must be plain positive integers.
const parseId = (value: unknown): number | null => {
  if (typeof value !== 'string' || !/^[1-9][0-9]{0,14}$/.test(value)) return null;
  return Number(value);
};

const firstText = (value: unknown): string => {
  if (typeof value === 'string') return value;
  if (Array.isArray(value) && typeof value[0] === 'string') return value[0];
  return '';
};

/**
 * The params a route opened from an address may carry, rebuilt from the address's text; null
 * when the address cannot name a valid route (the route is then left out).
 */
const paramsFromAddress = (route: AnyRoute): object | undefined | null => {
  const params = (route.params ?? {}) as Record<string, unknown>;
  switch (route.name) {
    case 'ChallengeShow': {
      const id = parseId(params.id);
      return id === null ? null : { challenge: { id } };
    }
    case 'UserShow': {
      const userId = parseId(params.userId);
      return userId === null ? null : { userId };
    }
    case 'SignUpStep2':
      return { email: firstText(params.email) };
    case 'AuthBottomTab':
      return route.params;
    default:
      // No other route takes params; whatever the query held is dropped.
      return undefined;
  }
};

const sanitize = (state: State): State | undefined => {
  const routes = state.routes.flatMap((route) => {
    const params = paramsFromAddress(route);
    if (params === null) return [];
    const { params: _dropped, ...rest } = route;
    return [params === undefined ? rest : { ...rest, params }];
  });
  if (routes.length === 0) return undefined;
  return { ...state, routes, index: routes.length - 1 } as State;
};

export const getStateFromPath: NonNullable<
  LinkingOptions<AuthStackParamList>['getStateFromPath']
> = (path, options) => {
  try {
    const state = defaultGetStateFromPath(path, options);
    return state ? sanitize(state) : undefined;
  } catch {
    // A malformed address (bad percent-encoding, …) opens the shell as if none were given.
    return undefined;
  }
};

/** The address of a state: a challenge by its id; the product page keeps the address below it. */
export const getPathFromState: NonNullable<
  LinkingOptions<AuthStackParamList>['getPathFromState']
> = (state, options) => {
  const focusedIndex = state.index ?? state.routes.length - 1;
  const routes = state.routes
    .slice(0, focusedIndex + 1)
    .filter((route) => route.name !== 'ProductShow')
    .map((route) => {
      if (route.name !== 'ChallengeShow') return route;
      const challenge = (route.params as { challenge?: { id?: unknown } } | undefined)?.challenge;
      return { ...route, params: { id: challenge?.id } };
    });
  if (routes.length === 0) return '/';
  return defaultGetPathFromState(
    { ...state, routes, index: routes.length - 1 } as typeof state,
    options,
  );
};

const prefixes = (): string[] => {
  const list = [APP_SCHEME];
  try {
    list.unshift(Linking.createURL('/'));
  } catch {
    // no scheme configured (tests): the fixed one serves
  }
  if (typeof window !== 'undefined' && window.location?.origin) list.push(window.location.origin);
  return Array.from(new Set(list));
};

/**
 * Addresses that arrive while the gate is closed have no signed-in stack to open in; they are
 * held and opened as soon as the gate opens. The launch address is opened once per launch, not
 * again when the gate reopens after an account deletion.
 */
export const createUrlHolder = () => {
  let held: string | null = null;
  let launchTaken = false;
  return {
    hold: () => {
      const subscription = Linking.addEventListener('url', ({ url }) => {
        held = url;
      });
      return () => subscription.remove();
    },
    take: async (): Promise<string | null> => {
      if (held !== null) {
        const url = held;
        held = null;
        launchTaken = true;
        return url;
      }
      if (launchTaken) return null;
      launchTaken = true;
      return Linking.getInitialURL();
    },
  };
};

export type UrlHolder = ReturnType<typeof createUrlHolder>;

export const linkingConfig: NonNullable<LinkingOptions<AuthStackParamList>['config']> = {
  // A route opened from an address sits over the tabs, so Back returns to them.
  initialRouteName: 'AuthBottomTab',
  screens: {
    AuthBottomTab: {
      screens: { Shopping: 'shop', Challenges: 'challenges', Profile: 'profile' },
    },
    ChallengeShow: 'challenges/:id',
    NotificationsIndex: 'notifications',
    UserShow: 'users/:userId',
    SignUpStep1: 'signup/email',
    SignUpStep2: 'signup/code',
    SignUpStep3: 'signup/tiktok',
    SignUpStep4: 'signup/biography',
  },
};

export const makeLinking = (urls: UrlHolder): LinkingOptions<AuthStackParamList> => ({
  prefixes: prefixes(),
  config: linkingConfig,
  getStateFromPath,
  getPathFromState,
  getInitialURL: urls.take,
});
