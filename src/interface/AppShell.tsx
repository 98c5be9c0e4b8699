import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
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
 * Everything around Root: the Store, the services, gestures, safe areas, the phone-wide column
 * and the two hosts, which stand in the column with the app.
 */
export const AppShell = ({ services, store }: AppShellProps) => (
  <Provider store={store}>
    <ServicesProvider services={services}>
      <GestureHandlerRootView style={styles.root}>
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
      </GestureHandlerRootView>
    </ServicesProvider>
  </Provider>
);

const styles = StyleSheet.create({
  root: {
    flex: 1,
  },
});
