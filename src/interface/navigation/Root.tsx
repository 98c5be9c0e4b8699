import { useEffect } from 'react';
import { AppState } from 'react-native';

import { useAppDispatch, useAppStore } from '../../store/hooks';
import { returnedToForeground } from '../../store/session';
import { Navigation } from './Navigation';
import { ServerStatusLine } from './ServerStatusLine';
import { startSession } from './sessionStart';

/**
 * Draws Navigation (and, over a shell opened on the kept session, the line saying the server is
 * being tried again), and starts the session restore once if the app has not already (the
 * restore asks for the home tab's challenges beside it). What follows
 * (the retries while the server cannot be reached, the replacement of a refused session) is the
 * store's; Root only tells it when the app returns to the foreground.
 */
export const Root = () => {
  const dispatch = useAppDispatch();
  const store = useAppStore();

  useEffect(() => {
    startSession(store);
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active') dispatch(returnedToForeground());
    });
    return () => subscription.remove();
  }, [dispatch, store]);

  return (
    <>
      <Navigation />
      <ServerStatusLine />
    </>
  );
};
