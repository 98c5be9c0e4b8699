import type { AppStore } from '../../store';
import { initializeUserSession } from '../../store/auth';

const started = new WeakSet<AppStore>();

/**
 * Starts a store's session restore, once whoever asks first: the app as its modules load, so
 * that a returning player's kept home tab, not the splash, is the first frame drawn; Root at its
 * first drawing for a shell given a store nobody started.
 */
export function startSession(store: AppStore) {
  if (started.has(store)) return;
  started.add(store);
  void store.dispatch(initializeUserSession());
}
