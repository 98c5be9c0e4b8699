/*
 * Drives the pull-to-refresh decisions with plain numbers, with no component or browser events.
 * The touch tests pass the state of a start through a move to an end and look at whether the page
 * is kept still and whether the release refreshes. The wheel tests feed a row of turns through one
 * running state and count the refreshes.
 */
import {
  idlePull,
  PULL_TRIGGER,
  touchEnded,
  touchMoved,
  touchStarted,
  wheeled,
  WHEEL_IDLE_MS,
  type PullState,
} from './pullGesture';

/**
 * A finger from y 100 down `by` pixels (and `sideways` across); the list is at its top at the
 * start and during the move unless said.
 */
const drag = (by: number, top = { start: true, move: true }, busy = false, sideways = 0) => {
  // The start point itself does not matter, since the decisions use the difference between the two
  // points.
  const start = { x: 50, y: 100 };
  const moved = touchMoved(
    touchStarted(start, top.start),
    { x: start.x + sideways, y: start.y + by },
    top.move,
  );
  // `claims` comes from the move and `refresh` from the release, so one drag can be asked about
  // both.
  return { claims: moved.claims, ...touchEnded(moved.state, busy) };
};

describe('a touch pull', () => {
  // Half of the finger's travel counts. With a trigger of 64, 128 pixels down give exactly 64 and
  // refresh, while 126 give 63 and do not.
  it.each([
    ['far enough from the top refreshes', PULL_TRIGGER * 2, undefined, false, true],
    ['not far enough does not', PULL_TRIGGER * 2 - 2, undefined, false, false],
    [
      'started down the list does not',
      PULL_TRIGGER * 3,
      { start: false, move: true },
      false,
      false,
    ],
    ['upwards, a scroll, does not', -PULL_TRIGGER * 3, undefined, false, false],
    ['while a refresh runs does not', PULL_TRIGGER * 3, undefined, true, false],
  ])('%s', (_, by, top, busy, refreshes) => {
    expect(drag(by, top, busy).refresh).toBe(refreshes);
  });

  it('keeps the page from scrolling only while it pulls down', () => {
    expect(drag(40).claims).toBe(true);
    expect(drag(-40).claims).toBe(false);
    // A list that has left its top during the move drops the pull, even though the touch started
    // at the top.
    expect(drag(40, { start: true, move: false }).claims).toBe(false);
  });

  // A swipe across a pager drifts downwards a little; taken for a pull, it left the page put.
  it.each([
    ['a sideways swipe that drifts down is not a pull', 12, -300, false],
    ['nor one that drifts as far down as across', 40, 40, false],
    ['a pull down that drifts sideways is', 40, 10, true],
  ])('%s', (_, by, sideways, claims) => {
    expect(drag(by, undefined, false, sideways).claims).toBe(claims);
  });

  it('goes on pulling once it has started, however it drifts', () => {
    const top = { x: 50, y: 100 };
    // The first move goes 2 across and 20 down, so it counts as a pull of 10. From then on the
    // sideways test is skipped.
    const pulling = touchMoved(touchStarted(top, true), { x: 52, y: 120 }, true).state;
    // This move is 250 across and 192 down. As a first move it would be a swipe; here it pulls 96,
    // the cap, which is past the trigger.
    const drifted = touchMoved(pulling, { x: 300, y: 100 + PULL_TRIGGER * 3 }, true);
    expect(drifted.claims).toBe(true);
    expect(touchEnded(drifted.state, false).refresh).toBe(true);
  });
});

describe('a wheel pull', () => {
  /** Turns of `deltaY` each, 50 ms apart, all at the top unless said; the refreshes they made. */
  const turn = (deltas: number[], atTop: boolean[] = deltas.map(() => true), gap = 50) => {
    // The state must be carried from turn to turn, because the travel gathered so far lives in it.
    let state: PullState = idlePull;
    let refreshes = 0;
    deltas.forEach((delta, index) => {
      const step = wheeled(state, delta, atTop[index], index * gap, false);
      state = step.state;
      if (step.refresh) refreshes += 1;
    });
    return refreshes;
  };

  // A wheel needs 128 pixels: one notch gives 100, two give 200. The trackpad's seventh turn
  // reaches 140 and refreshes; the other 33 find the pull already spent. `undefined` picks the
  // defaults of `turn`.
  it.each([
    ['two notches up at the top refresh', [-100, -100], undefined, undefined, 1],
    ['one notch up at the top does not', [-100], undefined, undefined, 0],
    [
      'the notch that reaches the top and one more do not',
      [-100, -100],
      [false, true],
      undefined,
      0,
    ],
    ['a long trackpad pull refreshes once', Array(40).fill(-20), undefined, undefined, 1],
    ['notches with long pauses between do not', [-100, -100], undefined, WHEEL_IDLE_MS + 1, 0],
    ['turns down the list do not', [100, 100, 100], undefined, undefined, 0],
  ])('%s', (_, deltas, atTop, gap, refreshes) => {
    expect(turn(deltas, atTop, gap)).toBe(refreshes);
  });
});
