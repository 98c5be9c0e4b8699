import { addListener } from '@reduxjs/toolkit';
import { useEffect, useMemo, useState } from 'react';
import { AppState } from 'react-native';

import { createUser, initializeUserSession } from '../../store/auth';
import { useStore } from 'react-redux';

import type { RootState } from '../../store';
import { useAppDispatch } from '../../store/hooks';
import { Navigation } from './Navigation';
import { retryPause } from './retryPause';
import { SessionStatusContext } from './sessionStatus';

/**
 * Draws Navigation and starts the session restore once, after the first drawing. While the
 * server cannot be reached the splash stays, says so, and the restore is tried again with
 * growing pauses and at once when the app returns to the foreground. Restores started
 * elsewhere (the restart after an account deletion) are watched the same way.
 */
export const Root = () => {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const [serverUnreachable, setServerUnreachable] = useState(false);

  useEffect(() => {
    let inFlight = 0;
    let attempt = 0;
    let waiting = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let stopped = false;

    const waitAndRetry = () => {
      setServerUnreachable(true);
      waiting = true;
      clearTimeout(timer);
      timer = setTimeout(retry, retryPause(attempt));
      attempt += 1;
    };

    const retry = () => {
      clearTimeout(timer);
      timer = undefined;
      // One try at a time: a try that is still running will schedule the next one itself.
      if (stopped || inFlight > 0) return;
      dispatch(initializeUserSession());
    };

    const unsubscribers = [
      dispatch(
        addListener({
          actionCreator: initializeUserSession.pending,
          effect: () => {
            inFlight += 1;
          },
        }),
      ),
      dispatch(
        addListener({
          actionCreator: initializeUserSession.fulfilled,
          effect: () => {
            inFlight -= 1;
            attempt = 0;
            waiting = false;
            clearTimeout(timer);
            setServerUnreachable(false);
          },
        }),
      ),
      dispatch(
        addListener({
          actionCreator: initializeUserSession.rejected,
          effect: (action) => {
            inFlight -= 1;
            if (stopped) return;
            if (action.payload?.serverUnreachable) {
              waitAndRetry();
              return;
            }
            waiting = false;
            setServerUnreachable(false);
            if (store.getState().auth.isAuthenticated) return;
            // A stored record that cannot be read would hold the splash at every launch: it is
            // replaced by a new anonymous user (the creation removes it first). Should that
            // fail too, the restore is tried again, and finds no record left.
            inFlight += 1;
            dispatch(createUser()).then((result) => {
              inFlight -= 1;
              if (!stopped && createUser.rejected.match(result)) waitAndRetry();
            });
          },
        }),
      ),
    ] as unknown as (() => void)[];

    const appState = AppState.addEventListener('change', (next) => {
      if (next === 'active' && waiting) retry();
    });

    dispatch(initializeUserSession());

    return () => {
      stopped = true;
      clearTimeout(timer);
      appState.remove();
      unsubscribers.forEach((unsubscribe) => unsubscribe());
    };
  }, [dispatch, store]);

  const status = useMemo(() => ({ serverUnreachable }), [serverUnreachable]);

  return (
    <SessionStatusContext.Provider value={status}>
      <Navigation />
    </SessionStatusContext.Provider>
  );
};
