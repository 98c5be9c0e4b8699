// The session gate's decisions, kept free of effects so that every path of the start-up can be
// checked as a table. The restore operation and the gate's listener act on them.

/** What the last step of the start-up came to, or what happened to the app meanwhile. */
export type SessionOutcome =
  /** Nothing is stored: a first launch, or the restart after an account deletion. */
  | { kind: 'noRecord' }
  /** The stored record cannot be read, or is not a session user. */
  | { kind: 'unreadable' }
  /** The server answered that the stored credentials are no longer valid. */
  | { kind: 'refused' }
  /** No usable answer: nothing is known about the user, so the same try may be made again. */
  | { kind: 'unreachable' }
  /** The restore ended for good: signed in, or the server refused the creation itself. */
  | { kind: 'settled' }
  /** The app came back to the foreground. */
  | { kind: 'foreground' };

export type SessionDecision =
  { kind: 'createUser' } | { kind: 'retry'; after: number } | { kind: 'idle' };

/** What the gate keeps between tries. */
export type SessionGateState = {
  /** Restores running now; a restart may overlap a try, so this is a count. */
  restoring: number;
  /** Tries in a row that could not reach the server, this outcome included. */
  failures: number;
};

const FIRST_PAUSE_MS = 2000;
const LONGEST_PAUSE_MS = 30_000;

/** The pause after `failures` failed tries in a row: 2 s, 4 s, 8 s, … at most 30 s. */
export const retryPause = (failures: number): number =>
  Math.min(FIRST_PAUSE_MS * 2 ** Math.min(Math.max(failures - 1, 0), 16), LONGEST_PAUSE_MS);

const CREATE_USER: SessionDecision = { kind: 'createUser' };
const IDLE: SessionDecision = { kind: 'idle' };

/**
 * The one place that decides to create an anonymous user, and when to try again. Only a
 * refusal or the lack of a usable record replaces the session; a passing outage never does.
 */
export const decideSession = (
  state: SessionGateState,
  outcome: SessionOutcome,
): SessionDecision => {
  switch (outcome.kind) {
    case 'noRecord':
    case 'unreadable':
    case 'refused':
      return CREATE_USER;
    case 'unreachable':
      // A try that is still running will decide for itself when it ends.
      return state.restoring > 0 ? IDLE : { kind: 'retry', after: retryPause(state.failures) };
    case 'foreground':
      // Only a waiting gate is hurried; a running try is not doubled.
      return state.failures > 0 && state.restoring === 0 ? { kind: 'retry', after: 0 } : IDLE;
    case 'settled':
      return IDLE;
  }
};

/**
 * Whether the gate opens on the stored session although the server could not confirm it: only
 * while the server is away (a refusal still replaces the session) and only over running
 * challenges kept for that same user, for the home tab to draw. Otherwise the splash stays, as
 * it does for a new player; a shell already open stays open either way.
 */
export const opensOnKeptHome = (outcome: SessionOutcome, keptForThisUser: boolean): boolean =>
  outcome.kind === 'unreachable' && keptForThisUser;
