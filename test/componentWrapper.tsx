import type { ReactNode } from 'react';
import { Provider } from 'react-redux';

import { ServicesProvider } from '../src/interface/ServicesContext';
import { makeStore, type RootState } from '../src/store';
import { makeFakeServices, type FakeServices } from './fakeServices';

/**
 * The smallest tree a shared component needs: the Store (for the translator's language) and the
 * Services record (for analytics), both over fakes. Screens use renderWithProviders instead.
 */
export const makeComponentWrapper = (
  options: { services?: FakeServices; preloadedState?: Partial<RootState> } = {},
) => {
  const services = options.services ?? makeFakeServices();
  const store = makeStore(services, options.preloadedState);
  const Wrapper = ({ children }: { children: ReactNode }) => (
    <Provider store={store}>
      <ServicesProvider services={services}>{children}</ServicesProvider>
    </Provider>
  );
  return { Wrapper, store, services };
};
