import { useEffect, useRef, type RefObject } from 'react';
import type { ViewProps } from 'react-native';

import type { PagerStep } from './pagerInput';

export type { PagerStep } from './pagerInput';

/** Horizontal wheel travel, in pixels, that turns a page. */
const WHEEL_STEP = 40;
/**
 * A trackpad's swipe goes on sending wheel events for a while (momentum): a swipe is the run of
 * events with no pause longer than this between them, and it turns one page.
 */
const WHEEL_PAUSE_MS = 250;
const LINE_PIXELS = 16;

const isTyping = (target: EventTarget | null) =>
  target instanceof HTMLElement &&
  (target.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName));

// A dialog over the pager keeps its keys; the arrows there belong to it.
const inDialog = (target: EventTarget | null) =>
  target instanceof Element &&
  target.closest('[aria-modal="true"], [role="dialog"], [role="alertdialog"]') !== null;

/** The nearest element around `from` that scrolls up and down: the page the pager lies on. */
const verticalScroller = (from: Element) => {
  for (let node = from.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if ((overflowY === 'auto' || overflowY === 'scroll') && node.scrollHeight > node.clientHeight) {
      return node;
    }
  }
  return null;
};

/** Moves a pager by the left and right arrow keys and by a horizontal wheel over `target`. */
export const usePagerInput = (
  target: RefObject<unknown>,
  step: PagerStep,
  active: boolean,
): void => {
  const stepRef = useRef(step);
  useEffect(() => {
    stepRef.current = step;
  }, [step]);

  useEffect(() => {
    if (!active) return;

    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
      if (isTyping(event.target) || inDialog(event.target)) return;
      if (event.key === 'ArrowLeft') stepRef.current(-1);
      else if (event.key === 'ArrowRight') stepRef.current(1);
      else return;
      event.preventDefault();
    };

    let travel = 0;
    let lastWheel = -Infinity;
    let turned = false;
    const onWheel = (event: WheelEvent) => {
      const scale = event.deltaMode === WheelEvent.DOM_DELTA_LINE ? LINE_PIXELS : 1;
      const dx = event.deltaX * scale;
      const dy = event.deltaY * scale;
      if (Math.abs(dx) <= Math.abs(dy)) {
        // The browser hands a whole swipe to the first scroller that can take any of it: one
        // down the page that drifts sideways would go to the pager, which scrolls sideways only,
        // and the page would not move. The page takes it instead.
        if (dx !== 0 && element) {
          event.preventDefault();
          verticalScroller(element)?.scrollBy({ top: dy });
        }
        return;
      }
      // The pager turns one page a swipe, not as far as the swipe scrolls; the browser would
      // also take a sideways swipe for "back".
      event.preventDefault();
      if (event.timeStamp - lastWheel > WHEEL_PAUSE_MS) {
        travel = 0;
        turned = false;
      }
      lastWheel = event.timeStamp;
      if (turned) return;
      travel += dx;
      if (Math.abs(travel) < WHEEL_STEP) return;
      turned = true;
      stepRef.current(travel > 0 ? 1 : -1);
    };

    const element = target.current instanceof HTMLElement ? target.current : null;
    document.addEventListener('keydown', onKey);
    element?.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      document.removeEventListener('keydown', onKey);
      element?.removeEventListener('wheel', onWheel);
    };
  }, [active, target]);
};

/** An inert page takes neither focus nor clicks; react-native-web hands the attribute on. */
export const outOfReach = (hidden: boolean): ViewProps => {
  const props: Record<string, unknown> = { inert: hidden };
  return props as ViewProps;
};

/**
 * The page left becomes inert, which would drop a focus inside it to the document: the focus
 * goes on to the control of the same name on the page now in view (the page dots are on both).
 */
export const carryFocus = (from: unknown, to: unknown): void => {
  if (!(from instanceof HTMLElement) || !(to instanceof HTMLElement)) return;
  const focused = document.activeElement;
  if (!(focused instanceof HTMLElement) || !from.contains(focused)) return;
  const name = focused.getAttribute('aria-label');
  const named = [...to.querySelectorAll<HTMLElement>('[aria-label]')].find(
    (element) => element.getAttribute('aria-label') === name,
  );
  named?.focus();
};
