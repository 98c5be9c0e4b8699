// The web's pull-to-refresh, as decisions on plain numbers: the component feeds it touch and
// wheel input and draws `pulled`. Only a list already at its top can be pulled, as on a phone.

/** How far the indicator travels before a release refreshes. */
export const PULL_TRIGGER = 64;
/** The indicator follows the finger at this share of its travel, as a stretched spring. */
const RESISTANCE = 0.5;
/** A wheel asks for twice the travel: one notch that overshoots the top must not refresh. */
const WHEEL_TRIGGER = PULL_TRIGGER * 2;
/** Wheel input after this long a pause starts a new pull. */
export const WHEEL_IDLE_MS = 300;

/** Where a touch is, in the page's pixels. */
export type TouchPoint = { x: number; y: number };

export type PullState = {
  /** Where the touch started, when it started on a list at its top; null otherwise. */
  touchStart: TouchPoint | null;
  /** The indicator's travel. */
  pulled: number;
  /** Upward wheel travel gathered at the top, its last input, and whether it refreshed. */
  wheel: number;
  wheelAt: number;
  wheelFired: boolean;
};

export const idlePull: PullState = {
  touchStart: null,
  pulled: 0,
  wheel: 0,
  wheelAt: -Infinity,
  wheelFired: false,
};

export type PullStep = { state: PullState; refresh: boolean };

const still = (state: PullState): PullStep => ({ state, refresh: false });

export const touchStarted = (at: TouchPoint, atTop: boolean): PullState => ({
  ...idlePull,
  touchStart: atTop ? at : null,
});

/** `claims` tells the caller to keep the page from scrolling or reloading under the pull. */
export const touchMoved = (
  state: PullState,
  at: TouchPoint,
  atTop: boolean,
): { state: PullState; claims: boolean } => {
  if (state.touchStart === null || !atTop) return { state: idlePull, claims: false };
  const down = at.y - state.touchStart.y;
  // A touch that sets off more sideways than down is a swipe (a pager's) that drifts, and the
  // browser's to scroll: taken for a pull, it would keep the pager from moving.
  if (state.pulled === 0 && down > 0 && Math.abs(at.x - state.touchStart.x) >= down) {
    return { state: idlePull, claims: false };
  }
  const pulled = Math.min(Math.max(0, down * RESISTANCE), PULL_TRIGGER * 1.5);
  return { state: { ...state, pulled }, claims: pulled > 0 };
};

export const touchEnded = (state: PullState, busy: boolean): PullStep => ({
  state: idlePull,
  refresh: !busy && state.touchStart !== null && state.pulled >= PULL_TRIGGER,
});

/**
 * A wheel input of `deltaY` pixels (negative: upwards) at `time`. Only input that finds the
 * list at its top counts; the turn that brings it there scrolls and is not a pull.
 */
export const wheeled = (
  state: PullState,
  deltaY: number,
  atTop: boolean,
  time: number,
  busy: boolean,
): PullStep => {
  const fresh = time - state.wheelAt > WHEEL_IDLE_MS ? idlePull : state;
  if (!atTop || deltaY >= 0) return still(idlePull);
  if (fresh.wheelFired) return still({ ...fresh, wheelAt: time });
  const wheel = fresh.wheel - deltaY;
  const refresh = !busy && wheel >= WHEEL_TRIGGER;
  const pulled = refresh ? 0 : Math.min(wheel / 2, PULL_TRIGGER);
  return {
    state: { ...fresh, wheel, wheelAt: time, wheelFired: refresh, pulled },
    refresh,
  };
};

/** The pull left hanging once the wheel has been still for a while. */
export const wheelSettled = (state: PullState, time: number): PullState =>
  state.touchStart === null && time - state.wheelAt > WHEEL_IDLE_MS ? idlePull : state;
