/*
 * Tests the challenge card's countdown through what it draws and what it writes to the store's
 * timer state. Fake timers pin the clock at NOW before each test, so a deadline's distance from
 * NOW gives the exact text expected. Tests render through renderItems, or directly when they need
 * a Profiler, and then move time one second at a time. Each tick is checked both on screen and in
 * the store, where the value lags the text by one second.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';

import { makeComponentWrapper } from '../../../../../test/componentWrapper';
import { aChallenge } from '../../../../../test/fixtures';
import { selectDailyChallenge, selectFirstLoad } from '../../../../store/challenge';
import { useAppSelector } from '../../../../store/hooks';
import { colors } from '../../../../utils/colors';
import { ChallengeItem, type ChallengeItemRecord } from './ChallengeItem';

// 11:00 in Paris, the run's zone and the server's.
const NOW = Date.parse('2026-12-24T10:00:00.000Z');
/**
 * The instant 23:00 UTC on the 24th, 13 hours after NOW, hence the '13:00:00' expected wherever it
 * is used.
 */
const PARIS_MIDNIGHT = '2026-12-25T00:00:00+01:00';

/**
 * Advancing inside an awaited act lets React apply the tick's state updates before the next
 * assertion reads the screen.
 */
const second = () =>
  act(async () => {
    jest.advanceTimersByTime(1000);
  });

/**
 * The items share one wrapper and one store, so several countdowns can be seen writing side by
 * side.
 */
const renderItems = async (...items: (ChallengeItemRecord | null)[]) => {
  const { Wrapper, store } = makeComponentWrapper();
  const result = await render(
    <>
      {items.map((item, index) => (
        <ChallengeItem key={index} item={item} />
      ))}
    </>,
    { wrapper: Wrapper },
  );
  return { ...result, store, Wrapper };
};

/**
 * A query rather than a get: it yields null when no badge is there, which lets tests assert its
 * absence.
 */
const prizeBadge = () => screen.queryByRole('button', { name: /Zelmos$/ });

/**
 * Reads every local date part as a phone `offsetHours` from UTC would (New York: -5), so that
 * any arithmetic on local days or midnights would land elsewhere than in Paris.
 */
const asIfPhoneAt = (offsetHours: number) => {
  // Taken from a live instance, so the patch lands on the prototype used by the Date that the fake
  // timers installed.
  const proto = Object.getPrototypeOf(new Date()) as Record<string, unknown>;
  const shifted = (date: Date) => new Date(date.getTime() + offsetHours * 3_600_000);
  const getters = ['FullYear', 'Month', 'Date', 'Day', 'Hours', 'Minutes', 'Seconds'] as const;
  const saved = new Map<string, unknown>();
  for (const part of getters) {
    const name = `get${part}`;
    saved.set(name, proto[name]);
    const utc = proto[`getUTC${part}`] as (this: Date) => number;
    // Shifts the instant, then reads it in UTC: at NOW with -5, getHours gives 5. The UTC getters
    // stay unpatched, so this does not call itself.
    proto[name] = function (this: Date) {
      return utc.call(shifted(this));
    };
  }
  saved.set('getTimezoneOffset', proto.getTimezoneOffset);
  // The sign is reversed because JavaScript counts minutes from local time to UTC: -5 hours gives
  // 300.
  proto.getTimezoneOffset = () => -offsetHours * 60;
  return () => saved.forEach((value, name) => (proto[name] = value));
};

beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => jest.useRealTimers());

describe('ChallengeItem', () => {
  it('counts down to end_at and reports each tick under its category', async () => {
    const { store } = await renderItems(
      aChallenge(1, 'daily', { end_at: '2026-12-24T11:02:03.000Z', content: 'Dance' }),
    );

    expect(screen.getByText('01:02:03')).toBeOnTheScreen();
    expect(screen.getByText('"Dance"')).toBeOnTheScreen();
    expect(store.getState().challenge.timer.daily).toBeNull();

    await second();
    expect(screen.getByText('01:02:02')).toBeOnTheScreen();
    // A tick reports the time left before it is taken off: 1 h 2 min 3 s is 3,723,000 ms, while
    // the screen already shows 01:02:02.
    expect(store.getState().challenge.timer).toEqual({ daily: 3_723_000, gold: null });
  });

  it('reports a gold item and a daily item on screen at once each under its own category', async () => {
    const { store } = await renderItems(
      aChallenge(1, 'daily', { end_at: '2026-12-24T10:00:10.000Z' }),
      aChallenge(2, 'gold', { end_at: '2026-12-24T10:01:00.000Z' }),
    );

    await second();
    expect(store.getState().challenge.timer).toEqual({ daily: 10_000, gold: 60_000 });
  });

  // Offsets are part of each end: 22:30+01:00 is 21:30 UTC, 11 h 30 min after NOW, and the last
  // case is 37 hours away, shown as one day and 13 hours.
  it.each([
    // The server's zone and a midnight end: the same deadline as ever.
    ['a Paris midnight', PARIS_MIDNIGHT, '13:00:00'],
    // The server closes at end_at, not at the midnight that begins its day.
    ['an end in the evening', '2026-12-24T22:30:00+01:00', '11:30:00'],
    ['an end two days on', '2026-12-26T00:00:00+01:00', '1:13:00:00'],
  ])('with %s shows the time to end_at itself', async (_, endAt, text) => {
    await renderItems(aChallenge(1, 'daily', { end_at: endAt }));
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  it('shows the same deadline on a phone in New York', async () => {
    const restore = asIfPhoneAt(-5);
    try {
      await renderItems(aChallenge(1, 'daily', { end_at: PARIS_MIDNIGHT }));
      expect(screen.getByText('13:00:00')).toBeOnTheScreen();
      await second();
      expect(screen.getByText('12:59:59')).toBeOnTheScreen();
    } finally {
      // Runs even when an assertion fails, so the patched getters do not outlast this test.
      restore();
    }
  });

  it('stops at zero at the deadline and reports nothing more', async () => {
    const { store } = await renderItems(
      aChallenge(1, 'gold', { end_at: '2026-12-24T10:00:02.000Z' }),
    );

    await second();
    await second();
    expect(screen.getByText('00:00:00')).toBeOnTheScreen();
    // The second tick brings the text to zero but reports the 1000 ms that were left before it.
    expect(store.getState().challenge.timer.gold).toBe(1000);

    // Plants a marker value: one more report from the finished countdown would overwrite the 7.
    store.dispatch({ type: 'challenge/setTimer', payload: { category: 'gold', remainingTime: 7 } });
    await second();
    expect(store.getState().challenge.timer.gold).toBe(7);
  });

  it('shows ??:??:?? and the no-mission text without an item, with no prize', async () => {
    const { store } = await renderItems(null);

    expect(screen.getByText('??:??:??')).toBeOnTheScreen();
    expect(
      screen.getByText('"No mission available at the moment, come back later! 👋"'),
    ).toBeOnTheScreen();
    expect(prizeBadge()).not.toBeOnTheScreen();
    await second();
    expect(store.getState().challenge.timer).toEqual({ daily: null, gold: null });
  });

  it('shows the stand-in challenge at 00:00:00 in the daily colours, with no prize', async () => {
    // With no end_at the card uses its start time as the end, leaving nothing to count, and a gain
    // of 0 is falsy, so no badge is drawn.
    const { store } = await renderItems({ content: 'Nothing yet', category: 'daily', gain: 0 });

    expect(screen.getByText('00:00:00')).toHaveStyle({ color: colors.blue900 });
    expect(screen.getByText('"Nothing yet"')).toBeOnTheScreen();
    expect(prizeBadge()).not.toBeOnTheScreen();
    await second();
    expect(store.getState().challenge.timer.daily).toBeNull();
  });

  it.each([
    ['daily', colors.blue900],
    ['gold', colors.gold700],
  ] as const)('draws the %s countdown in its colour', async (category, color) => {
    await renderItems(aChallenge(1, category, { end_at: PARIS_MIDNIGHT }));
    expect(screen.getByText('13:00:00')).toHaveStyle({ color });
  });

  it('shows the prize as a plain number, with its conversion when the challenge asks', async () => {
    await renderItems(aChallenge(1, 'daily', { gain: 2500, show_conversion: true }));

    expect(screen.getByText('2500')).toBeOnTheScreen();
    expect(screen.getByText('= 13$')).toBeOnTheScreen();
  });

  it('takes a new deadline at once when a reload moves end_at', async () => {
    const { rerender, Wrapper } = await renderItems(
      aChallenge(1, 'daily', { end_at: PARIS_MIDNIGHT }),
    );

    await rerender(
      <Wrapper>
        <ChallengeItem item={aChallenge(1, 'daily', { end_at: '2026-12-24T12:00:00.000Z' })} />
      </Wrapper>,
    );
    // No tick runs between the two renders, so the new text can only come from the changed end_at,
    // two hours after NOW.
    expect(screen.getByText('02:00:00')).toBeOnTheScreen();
  });

  it('redraws only the countdown at each tick, not what sits beside it', async () => {
    const { Wrapper, store } = makeComponentWrapper();
    const commits = { item: 0, sibling: 0 };
    // Reads the Slice the ticks write to, as the screens around a countdown do.
    const Sibling = () => {
      // Counted in the render body, so any re-render caused by the two selectors below would show.
      commits.sibling += 1;
      useAppSelector(selectDailyChallenge);
      useAppSelector(selectFirstLoad);
      return null;
    };
    await render(
      <>
        <Profiler id="item" onRender={() => (commits.item += 1)}>
          <ChallengeItem item={aChallenge(1, 'daily', { end_at: PARIS_MIDNIGHT })} />
        </Profiler>
        <Sibling />
      </>,
      { wrapper: Wrapper },
    );
    // A copy, since the counters keep changing; it leaves the mounting renders out of the
    // comparison.
    const before = { ...commits };

    await second();
    await second();
    // Proves both ticks reached the store (13 h less one second); without it, an unchanged sibling
    // count could just mean that nothing ticked.
    expect(store.getState().challenge.timer.daily).toBe(46_799_000);
    expect(commits.item).toBeGreaterThan(before.item);
    expect(commits.sibling).toBe(before.sibling);
  });
});
