import {
  createNavigationContainerRef,
  NavigationContainer,
  type InitialState,
} from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { startSession } from '../src/interface/navigation/sessionStart';
import { AppShell } from '../src/interface/AppShell';
import { BannerHost, BannersSlide } from '../src/interface/BannerHost';
import type { AuthStackParamList } from '../src/interface/navigation/types';
import { ServicesProvider } from '../src/interface/ServicesContext';
import { AlertHost } from '../src/platform/alert';
import { makeStore, type RootState } from '../src/store';
import { makeFakeServices, type FakeServices, type Route } from './fakeServices';

export type RenderOptions = {
  /** Services to use; by default fake ones made from `routes` and `storage`. */
  services?: FakeServices;
  routes?: Route[];
  storage?: Record<string, string>;
  preloadedState?: Partial<RootState>;
  /** Where the navigation container starts (see `stackAt`). */
  initialState?: InitialState;
  /** The session restore started before the shell is drawn, as the app starts it. */
  sessionStarted?: boolean;
};

const setUp = (options: RenderOptions) => {
  const services =
    options.services ?? makeFakeServices({ routes: options.routes, storage: options.storage });
  const store = makeStore(services, options.preloadedState);
  return { services, store };
};

const spiesOf = (services: FakeServices) => ({
  services,
  requests: services.requests,
  events: services.tracking.events,
  storage: services.storage,
});

/**
 * Renders a screen or navigator inside the Store (over fake services unless given), the
 * services context, a navigation container and the banner and alert hosts. Returns the
 * Testing Library API with the store, the navigation ref and the services' records.
 */
export const renderWithProviders = async (ui: ReactElement, options: RenderOptions = {}) => {
  const { services, store } = setUp(options);
  const navigationRef = createNavigationContainerRef<AuthStackParamList>();
  const result = await render(
    <BannersSlide value={false}>
      <Provider store={store}>
        <ServicesProvider services={services}>
          <SafeAreaProvider>
            <NavigationContainer ref={navigationRef} initialState={options.initialState}>
              {ui}
            </NavigationContainer>
            <BannerHost />
            <AlertHost />
          </SafeAreaProvider>
        </ServicesProvider>
      </Provider>
    </BannersSlide>,
  );
  return { ...result, store, navigationRef, ...spiesOf(services) };
};

/** Renders the whole app shell (Root, the gate, both stacks and the hosts) over the fakes. */
export const renderApp = async (options: Omit<RenderOptions, 'initialState'> = {}) => {
  const { services, store } = setUp(options);
  if (options.sessionStarted) startSession(store);
  const result = await render(
    <BannersSlide value={false}>
      <AppShell services={services} store={store} />
    </BannersSlide>,
  );
  return { ...result, store, ...spiesOf(services) };
};

/** A signed-in stack opened at `route` over the tabs, as an address would open it. */
export const stackAt = <Name extends keyof AuthStackParamList>(
  name: Name,
  ...params: undefined extends AuthStackParamList[Name]
    ? [AuthStackParamList[Name]?]
    : [AuthStackParamList[Name]]
): InitialState => ({
  index: 1,
  routes: [{ name: 'AuthBottomTab' }, { name, params: params[0] as object | undefined }],
});
