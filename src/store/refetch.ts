import { setContributions, getContributions } from './contribution';
import { countdownEnded, getChallenges } from './challenge';
import type { RootState } from './index';
import {
  getNotifications,
  setNotifications,
  setPagination,
  setUnReadNotifications,
} from './notification';
import { returnedToForeground } from './session';
import type { AppStartListening } from './thunk';
import { setCurrentWallet } from './wallet';

/**
 * A countdown that reaches zero asks once this pause is over: the server closes the challenge by
 * its own clock, which may run a little behind the device's, and both categories may end at once.
 */
export const COUNTDOWN_GRACE_MS = 1500;

const userIdOf = (state: RootState) => state.auth.currentUser?.id ?? null;

const isSignedIn = (state: RootState) => state.auth.isAuthenticated && userIdOf(state) !== null;

/**
 * What the home tab, the profile and the header hold is fetched again when it may have changed
 * without this app asking: for a new user, on the return to the foreground, and when a shown
 * countdown ends. The screens' own first loads stay theirs, so a launch sends nothing twice.
 */
export const addRefetchListeners = (startListening: AppStartListening) => {
  // The user the held data was fetched for: the launch's first user, then each new one.
  let owner: number | null = null;

  startListening({
    predicate: (_action, current, previous) => userIdOf(current) !== userIdOf(previous),
    effect: (_action, api) => {
      const previous = userIdOf(api.getOriginalState());
      const next = userIdOf(api.getState());
      owner ??= previous;
      if (next === null || next === owner) return;
      const firstUser = owner === null;
      owner = next;
      if (firstUser) return;

      // Nothing of the earlier user may show for the new one, even if a fetch below fails.
      api.dispatch(setCurrentWallet(null));
      api.dispatch(setContributions([]));
      api.dispatch(setNotifications([]));
      api.dispatch(setPagination(null));
      api.dispatch(setUnReadNotifications(0));
      // Through a closed gate (an account deleted, a session replaced) the signed-in screens are
      // built afresh and load for themselves; a sign-in keeps them, so they are fed here.
      if (previous === null) return;
      void api.dispatch(getChallenges());
      void api.dispatch(getContributions());
      void api.dispatch(getNotifications());
    },
  });

  startListening({
    actionCreator: returnedToForeground,
    effect: (_action, api) => {
      const state = api.getState();
      // Before the first load ends, or while one runs, its answer is as fresh as another's.
      if (!isSignedIn(state) || state.challenge.firstLoad || state.challenge.isLoading) return;
      // A shell standing on the kept session: the gate's own try asks for them beside it.
      if (state.session.failures > 0) return;
      void api.dispatch(getChallenges());
    },
  });

  startListening({
    actionCreator: countdownEnded,
    effect: async (_action, api) => {
      api.cancelActiveListeners();
      await api.delay(COUNTDOWN_GRACE_MS);
      if (isSignedIn(api.getState())) void api.dispatch(getChallenges());
    },
  });
};
