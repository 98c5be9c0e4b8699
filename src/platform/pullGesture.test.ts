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

/** A finger from y 100 down `by` pixels; the list is at its top at the start and during the move. */
const drag = (by: number, top = { start: true, move: true }, busy = false) => {
  const moved = touchMoved(touchStarted(100, top.start), 100 + by, top.move);
  return { claims: moved.claims, ...touchEnded(moved.state, busy) };
};

describe('a touch pull', () => {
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
    expect(drag(40, { start: true, move: false }).claims).toBe(false);
  });
});

describe('a wheel pull', () => {
  /** Turns of `deltaY` each, 50 ms apart, all at the top unless said; the refreshes they made. */
  const turn = (deltas: number[], atTop: boolean[] = deltas.map(() => true), gap = 50) => {
    let state: PullState = idlePull;
    let refreshes = 0;
    deltas.forEach((delta, index) => {
      const step = wheeled(state, delta, atTop[index], index * gap, false);
      state = step.state;
      if (step.refresh) refreshes += 1;
    });
    return refreshes;
  };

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
