import { combineReducers, configureStore, createListenerMiddleware } from '@reduxjs/toolkit';

import type { Services } from '../services';
import auth from './auth';
import challenge from './challenge';
import contribution from './contribution';
import flashMessage, { addFlashMessageListeners } from './flashMessage';
import i18n from './i18n';
import notification from './notification';
import order from './order';
import session, { addSessionListeners } from './session';
import shop from './shop';
import { addRefetchListeners } from './refetch';
import type { AppStartListening } from './thunk';
import tiktok, { addTiktokListeners } from './tiktok';
import vote from './vote';
import wallet from './wallet';

const rootReducer = combineReducers({
  auth,
  challenge,
  tiktok,
  contribution,
  wallet,
  i18n,
  shop,
  order,
  notification,
  flashMessage,
  vote,
  session,
});

export type RootState = ReturnType<typeof rootReducer>;

/** The Store; operations and listeners receive `services` as their extra argument. */
const CHECK_WARN_MS = 1000;

export const makeStore = (services: Services, preloadedState?: Partial<RootState>) => {
  const listeners = createListenerMiddleware({ extra: services });
  const startListening = listeners.startListening as AppStartListening;
  addTiktokListeners(startListening);
  addFlashMessageListeners(startListening);
  addSessionListeners(startListening);
  addRefetchListeners(startListening);

  return configureStore({
    reducer: rootReducer,
    preloadedState,
    middleware: (getDefaultMiddleware) =>
      getDefaultMiddleware({
        thunk: { extraArgument: services },
        // The development checks of the state warn when they themselves run slow: on a busy
        // machine that says nothing of the app, and a test that reads the console fails on it.
        immutableCheck: { warnAfter: CHECK_WARN_MS },
        serializableCheck: { warnAfter: CHECK_WARN_MS },
      }).prepend(listeners.middleware),
  });
};

export type AppStore = ReturnType<typeof makeStore>;
export type AppDispatch = AppStore['dispatch'];
