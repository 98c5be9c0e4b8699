import { createSlice, isAnyOf } from '@reduxjs/toolkit';

import { initializeUserSession, type SessionRejection } from './auth';
import type { RootState } from './index';
import { decideSession, type SessionGateState, type SessionOutcome } from './sessionDecision';
import type { AppStartListening } from './thunk';

export type SessionState = SessionGateState & {
  /** The last failed try had an answer (a 5xx, 429, one it could not read), not silence. */
  answered?: boolean;
};

const initialState: SessionState = { restoring: 0, failures: 0 };

/** The gate's count of the restores: how many run, and how many in a row missed the server. */
export const sessionSlice = createSlice({
  name: 'session',
  initialState,
  reducers: {
    /** The app came back to the foreground; the listener below decides whether that matters. */
    returnedToForeground() {},
  },
  extraReducers: (builder) => {
    builder
      .addCase(initializeUserSession.pending, (state) => {
        state.restoring += 1;
      })
      .addCase(initializeUserSession.fulfilled, (state) => {
        state.restoring -= 1;
        state.failures = 0;
      })
      .addCase(initializeUserSession.rejected, (state, action) => {
        state.restoring -= 1;
        state.failures = action.payload?.serverUnreachable ? state.failures + 1 : 0;
        state.answered = action.payload?.serverAnswered === true;
      });
  },
});

export const { returnedToForeground } = sessionSlice.actions;
export default sessionSlice.reducer;

const endOutcome = (rejection: SessionRejection | undefined): SessionOutcome => ({
  kind: rejection?.serverUnreachable ? 'unreachable' : 'settled',
});

/**
 * Watches every restore, wherever it was started (the launch, a retry, the restart after an
 * account deletion): one that could not reach the server is tried again after a growing pause,
 * or at once when the app returns to the foreground. A restore that starts replaces any wait.
 */
export const addSessionListeners = (startListening: AppStartListening) => {
  startListening({
    matcher: isAnyOf(
      initializeUserSession.pending,
      initializeUserSession.rejected,
      returnedToForeground,
    ),
    effect: async (action, api) => {
      if (initializeUserSession.pending.match(action)) {
        api.cancelActiveListeners();
        return;
      }
      const outcome = initializeUserSession.rejected.match(action)
        ? endOutcome(action.payload)
        : ({ kind: 'foreground' } as const);
      const decision = decideSession(api.getState().session, outcome);
      if (decision.kind !== 'retry') return;
      api.cancelActiveListeners();
      if (decision.after > 0) await api.delay(decision.after);
      api.dispatch(initializeUserSession());
    },
  });
};

/** The splash says so while the restore cannot reach the server, and whether it answered. */
export const selectServerUnreachable = (state: RootState) =>
  state.session.failures > 0 && state.session.answered !== true;
export const selectServerUnavailable = (state: RootState) =>
  state.session.failures > 0 && state.session.answered === true;
