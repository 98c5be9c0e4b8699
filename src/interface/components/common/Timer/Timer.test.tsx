/*
 * Drives the phones' countdown with fake timers and a movable system clock, to check the text
 * shown, the values reported and the single end call. The clock and the timers can be moved apart:
 * `advanceTimersByTime` moves both, while `setSystemTime` moves only the clock, which is how a
 * late tick is imitated. `renderTimer` collects the reports for the cases to compare.
 */
import { act, render, screen } from '@testing-library/react-native';

import { colors } from '../../../../utils/colors';
import { formatRemaining, Timer } from './Timer';

/**
 * A whole second, so a countdown drawn at this instant waits a full 1000 ms for its first tick;
 * the cases that start between seconds shift the clock first.
 */
const NOW = Date.parse('2026-12-24T10:00:00.000Z');
const at = (offsetMs: number) => new Date(NOW + offsetMs).toISOString();

/**
 * Wrapped in `act` so that the state set by the tick is drawn before the next assertion.
 */
const second = () =>
  act(async () => {
    jest.advanceTimersByTime(1000);
  });

/**
 * `props` is spread last, so a case can replace the end computed from `remainingMs` or the report
 * callback.
 */
const renderTimer = async (
  remainingMs: number,
  props: Partial<Parameters<typeof Timer>[0]> = {},
) => {
  const reports: number[] = [];
  const result = await render(
    <Timer
      startTime={at(0)}
      endTime={at(remainingMs)}
      textColor={colors.blue900}
      onTimerUpdate={(value) => reports.push(value)}
      {...props}
    />,
  );
  return { ...result, reports };
};

// Must come before the drawing, because the countdown reads `Date.now()` when it anchors its span
// and arms its tick.
beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => jest.useRealTimers());

describe('formatRemaining', () => {
  // Part seconds are cut off, not rounded: 59,999 ms reads 00:00:59. The day field appears only
  // from 86,400,000 ms on, and a negative rest reads as zero.
  it.each([
    [0, '00:00:00'],
    [-5000, '00:00:00'],
    [999, '00:00:00'],
    [59_999, '00:00:59'],
    [(3600 + 2 * 60 + 3) * 1000, '01:02:03'],
    [(86_400 - 1) * 1000, '23:59:59'],
    [86_400 * 1000, '1:00:00:00'],
    [(86_400 + 2 * 3600 + 3 * 60 + 4) * 1000, '1:02:03:04'],
    [12 * 86_400 * 1000, '12:00:00:00'],
  ])('%d ms left shows %s', (ms, text) => {
    expect(formatRemaining(ms)).toBe(text);
  });
});

describe('Timer', () => {
  it('counts down once a second, reports the value before each tick, and stops at zero', async () => {
    const { reports } = await renderTimer(3000);
    expect(screen.getByText('00:00:03')).toBeOnTheScreen();

    await second();
    expect(screen.getByText('00:00:02')).toBeOnTheScreen();
    await second();
    await second();
    expect(screen.getByText('00:00:00')).toBeOnTheScreen();
    // Each report is the value before its tick, so the last one is 1000 and zero is never
    // reported.
    expect(reports).toEqual([3000, 2000, 1000]);

    await second();
    await second();
    expect(screen.getByText('00:00:00')).toBeOnTheScreen();
    expect(reports).toEqual([3000, 2000, 1000]);
  });

  it('crosses the day boundary from 1:00:00:00 to 23:59:59', async () => {
    await renderTimer(86_400 * 1000);
    expect(screen.getByText('1:00:00:00')).toBeOnTheScreen();

    await second();
    expect(screen.getByText('23:59:59')).toBeOnTheScreen();
  });

  // None of these ends gives a positive span, so no tick is armed and nothing can be reported.
  it.each([
    ['already past', at(-60_000)],
    ['exactly now', at(0)],
    ['unreadable', 'soon'],
  ])('with an end %s shows 00:00:00 and never reports', async (_, endTime) => {
    const { reports } = await renderTimer(0, { endTime });

    await second();
    expect(screen.getByText('00:00:00')).toBeOnTheScreen();
    expect(reports).toEqual([]);
  });

  // The end is told from inside a tick, so a countdown that starts at zero, with no tick armed,
  // stays silent.
  it('tells once that it reached zero, and never when it starts there', async () => {
    const ends: string[] = [];
    await renderTimer(2000, { onEnd: () => ends.push('running') });
    await renderTimer(0, { onEnd: () => ends.push('ended before') });

    await second();
    expect(ends).toEqual([]);
    await second();
    await second();
    await second();
    expect(ends).toEqual(['running']);
  });

  it('shows ??:??:?? when asked for no time', async () => {
    await renderTimer(3000, { noTimer: true });
    expect(screen.getByText('??:??:??')).toBeOnTheScreen();
  });

  it('follows the device clock when a tick comes late', async () => {
    await renderTimer(60_000);

    // The phone slept for five seconds: the next tick shows the time really left.
    jest.setSystemTime(NOW + 5000);
    // The tick finds the clock at 5000 + 1000 ms, so 60 - 6 = 54 seconds are left, although only
    // one tick ran.
    await second();
    expect(screen.getByText('00:00:54')).toBeOnTheScreen();
  });

  it("ticks on the device clock's whole seconds, so that a late tick does not delay the next", async () => {
    await renderTimer(60_000);

    // This tick runs 300 ms late; the next ones come on the clock's seconds again.
    jest.setSystemTime(NOW + 300);
    // The tick runs at 1300 ms on the clock, leaving 58,700 ms, shown as 58.
    await second();
    expect(screen.getByText('00:00:58')).toBeOnTheScreen();
    await act(async () => {
      // The next tick is due 700 ms later, at the clock's second 2, and leaves 58,000 ms, still
      // shown as 58. The one after comes 1000 ms later, so the text changes at 1700 ms and not at
      // 1699.
      jest.advanceTimersByTime(1699);
    });
    expect(screen.getByText('00:00:58')).toBeOnTheScreen();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(screen.getByText('00:00:57')).toBeOnTheScreen();
  });

  it('drawn between two seconds, first waits for the next whole one without counting a second', async () => {
    jest.setSystemTime(NOW + 400);
    const { reports } = await renderTimer(3000);
    expect(screen.getByText('00:00:03')).toBeOnTheScreen();

    await act(async () => {
      jest.advanceTimersByTime(600);
    });
    expect(screen.getByText('00:00:02')).toBeOnTheScreen();
    await second();
    expect(screen.getByText('00:00:01')).toBeOnTheScreen();
    // The first wait lasts only 600 ms and takes just that off: 3000 - 600 = 2400, the value the
    // second tick reports.
    expect(reports).toEqual([3000, 2400]);
  });

  it('arms one timer a second for every countdown on screen, each showing its own time', async () => {
    await render(
      <>
        <Timer startTime={at(0)} endTime={at(3000)} textColor={colors.blue900} />
        <Timer startTime={at(0)} endTime={at(60_000)} textColor={colors.gold700} />
      </>,
    );
    // Spied on after the drawing, so the timer armed for the first second is not counted, only
    // those armed as ticks follow.
    const armed = jest.spyOn(global, 'setTimeout');
    const secondsArmed = () => armed.mock.calls.filter(([, delay]) => delay === 1000).length;

    await second();
    expect(screen.getByText('00:00:02')).toBeOnTheScreen();
    expect(screen.getByText('00:00:59')).toBeOnTheScreen();
    expect(secondsArmed()).toBe(1);

    await second();
    await second();
    // The first has ended; the other counts on.
    expect(screen.getByText('00:00:00')).toBeOnTheScreen();
    expect(screen.getByText('00:00:57')).toBeOnTheScreen();
    // Three ticks, three timers: two countdowns sharing a second add one between them.
    expect(secondsArmed()).toBe(3);
    armed.mockRestore();
  });

  // The same component goes from an ended count to a new hour, so the new end alone must restart
  // the ticking. The single report of 3,600,000 shows that no tick ran after the removal.
  it('starts again from a new end, and cancels its tick when removed', async () => {
    const { rerender, unmount, reports } = await renderTimer(0);
    expect(screen.getByText('00:00:00')).toBeOnTheScreen();

    await rerender(
      <Timer
        startTime={at(0)}
        endTime={at(3600 * 1000)}
        textColor={colors.blue900}
        onTimerUpdate={(value) => reports.push(value)}
      />,
    );
    expect(screen.getByText('01:00:00')).toBeOnTheScreen();
    await second();
    expect(screen.getByText('00:59:59')).toBeOnTheScreen();

    await unmount();
    await second();
    expect(reports).toEqual([3600 * 1000]);
  });
});
