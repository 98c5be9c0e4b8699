/*
 * Draws the web countdown with react-dom into a real document and reads the text back from the
 * page's elements. A Profiler counts React commits, because ticks are meant to change the page
 * without any. The cases cover the run down to zero, redraws that must keep the ticked text, and a
 * restart from new instants.
 */
import '../../../../../test/webDocument';

import { act, Profiler } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { colors } from '../../../../utils/colors';
import { Timer } from './Timer.web';

// The page's countdown as the browser draws it: react-native-web into a document.
jest.mock('react-native', () => jest.requireActual('react-native-web'));

const NOW = Date.parse('2026-12-24T10:00:00.000Z');
const at = (offsetMs: number) => new Date(NOW + offsetMs).toISOString();

let root: Root;
let page: HTMLElement;
/**
 * Raised by the Profiler's `onRender`, so it stands still while ticks write to the page directly.
 */
let commits = 0;

const second = () =>
  act(async () => {
    jest.advanceTimersByTime(1000);
  });

/** The countdown's text as the page shows it (the stand-in beneath it is hidden). */
const shown = () =>
  [...page.querySelectorAll('div, span')]
    .filter((element) => element.children.length === 0 && !element.closest('[aria-hidden]'))
    .map((element) => element.textContent)
    .join(' ');
/**
 * The hidden text that gives the box its size: the digits are all replaced by 8, so it changes
 * only when the text's length does.
 */
const stencil = () => page.querySelector('[aria-hidden]')?.textContent;

/**
 * Draws into the same root each time, so a second call updates the mounted countdown and keeps its
 * count.
 */
const draw = (props: Partial<Parameters<typeof Timer>[0]> & { endTime: string }) =>
  act(async () => {
    root.render(
      <Profiler id="timer" onRender={() => (commits += 1)}>
        <Timer startTime={at(0)} textColor={colors.blue900} {...props} />
      </Profiler>,
    );
  });

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  page = document.createElement('div');
  document.body.append(page);
  root = createRoot(page);
  commits = 0;
});

afterEach(async () => {
  // Unmounted while the fake timers still stand, so that the pending tick is cancelled on the
  // clock that armed it.
  await act(async () => root.unmount());
  page.remove();
  jest.useRealTimers();
});

describe('the web countdown', () => {
  it('writes each tick into the page without a React commit, across a day, down to zero', async () => {
    const reports: number[] = [];
    const ends: number[] = [];
    await draw({
      endTime: at(86_400_000 + 1000),
      onTimerUpdate: (value) => reports.push(value),
      onEnd: () => ends.push(Date.now()),
    });
    // Taken after the first drawing; the same number two ticks later proves that neither tick went
    // through React.
    const drawn = commits;
    expect(shown()).toBe('1:00:00:01');
    expect(stencil()).toBe('8:88:88:88');

    await second();
    expect(shown()).toBe('1:00:00:00');
    await second();
    expect(shown()).toBe('23:59:59');
    // The stand-in follows the shorter text, so that the box shrinks to it.
    expect(stencil()).toBe('88:88:88');
    expect(commits).toBe(drawn);
    expect(reports).toEqual([86_401_000, 86_400_000]);

    // Jumps to one second before the end: the next tick finds 86,401,000 ms elapsed, the whole
    // span, and lands on zero.
    jest.setSystemTime(NOW + 86_400_000);
    await second();
    expect(shown()).toBe('00:00:00');
    await second();
    await second();
    expect(shown()).toBe('00:00:00');
    expect(ends).toHaveLength(1);
    expect(reports).toHaveLength(3);
  });

  it('keeps the ticked text when React draws it again, and starts afresh from new instants', async () => {
    await draw({ endTime: at(60_000) });
    await second();
    await second();
    expect(shown()).toBe('00:00:58');

    // A redraw for another reason (the colour here) must not bring back the first text.
    await draw({ endTime: at(60_000), textColor: colors.gold700 });
    expect(shown()).toBe('00:00:58');
    await draw({ endTime: at(60_000), noTimer: true });
    expect(shown()).toBe('??:??:??');
    await second();
    expect(shown()).toBe('??:??:??');
    await draw({ endTime: at(60_000) });
    // The count went on behind the question marks: three seconds have passed since the start, so
    // 57 are left.
    expect(shown()).toBe('00:00:57');

    // Both instants move, and the span between them, 3,600,000 ms, is what counts, not the
    // distance from the device clock.
    await draw({ startTime: at(3000), endTime: at(3000 + 3_600_000) });
    expect(shown()).toBe('01:00:00');
    await second();
    expect(shown()).toBe('00:59:59');
  });
});
