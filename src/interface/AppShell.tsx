import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { AlertHost } from '../platform/alert';
import { TopLayer } from '../platform/topLayer';
import type { Services } from '../services';
import type { AppStore } from '../store';
import { AppColumn } from './AppColumn';
import { BannerHost } from './BannerHost';
import { ErrorBoundary } from './navigation/ErrorBoundary';
import { Root } from './navigation/Root';
import { ServicesProvider } from './ServicesContext';

type AppShellProps = { services: Services; store: AppStore };

/**
 * Everything around Root: the Store, the services, safe areas, the phone-wide column and the
 * two hosts, which stand in the column with the app. Gestures have their root in the sheets
 * alone (SheetShell), so that a launch loads no gesture library.
 */
export const AppShell = ({ services, store }: AppShellProps) => (
  <Provider store={store}>
    <ServicesProvider services={services}>
      <SafeAreaProvider>
        <AppColumn>
          {/* The last resort; each screen has its own boundary inside the navigators. */}
          <ErrorBoundary>
            <Root />
          </ErrorBoundary>
          <TopLayer>
            <BannerHost />
          </TopLayer>
          <AlertHost />
        </AppColumn>
      </SafeAreaProvider>
    </ServicesProvider>
  </Provider>
);
