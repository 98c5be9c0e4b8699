const FIRST_PAUSE_MS = 2000;
const LONGEST_PAUSE_MS = 30_000;

/** The pause before retry number `attempt` (0-based): 2 s, 4 s, 8 s, … at most 30 s. */
export const retryPause = (attempt: number): number =>
  Math.min(FIRST_PAUSE_MS * 2 ** Math.min(attempt, 16), LONGEST_PAUSE_MS);
