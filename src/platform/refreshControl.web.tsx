/*
 * Gives the web a working pull-to-refresh around a scroll view. Browser touch and wheel events on
 * the frame are turned into points, pixels and an at-top flag, and the functions of `pullGesture`
 * decide what they mean. Their result goes through `apply`, which keeps the new state, draws the
 * travel and calls `onRefresh` when a pull is complete. The listeners are set up once per
 * `enabled` value and read the current props through a ref.
 */
import { useEffect, useRef, useState, type ComponentRef, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View, type RefreshControlProps } from 'react-native';

import { spacing } from '../utils/theme';
import {
  idlePull,
  PULL_TRIGGER,
  touchEnded,
  touchMoved,
  touchStarted,
  wheeled,
  wheelSettled,
  WHEEL_IDLE_MS,
  type PullState,
} from './pullGesture';

// react-native-web draws its RefreshControl as a bare View: a scroll view hands it its own style
// and itself as the only child, and nothing ever refreshes. This twin keeps that frame and
// listens to the browser's touch and wheel input on it.

type WebRefreshControlProps = RefreshControlProps & { children?: ReactNode };

/**
 * Pixels per line for wheels that report lines: a turn of -3 lines counts as -48 pixels.
 */
const LINE_PX = 16;

/** A list is at its top when nothing between the input's target and the frame is scrolled. */
const isAtTop = (target: EventTarget | null, frame: HTMLElement) => {
  // Walks from the touched element up to the frame, so a scrolled list nested inside also blocks
  // the pull.
  for (let node = target as HTMLElement | null; node; node = node.parentElement) {
    if (node.scrollTop > 0) return false;
    if (node === frame) return true;
  }
  return true;
};

/**
 * Mode 1 counts lines and mode 2 pages, here the frame's height; otherwise the delta is in pixels
 * already. The pull thresholds are in pixels.
 */
const wheelPixels = (event: WheelEvent, frame: HTMLElement) =>
  event.deltaMode === 1
    ? event.deltaY * LINE_PX
    : event.deltaMode === 2
      ? event.deltaY * frame.clientHeight
      : event.deltaY;

// An input belongs to the innermost refreshable list it reaches; the outer ones let it pass.
const claimed = new WeakSet<Event>();
/**
 * Events bubble from the inside out, so the inner frame's listener runs first and an outer one
 * finds the same event object taken. The set is weak, so it does not keep old events in memory.
 */
const claim = (event: Event) => {
  if (claimed.has(event)) return false;
  claimed.add(event);
  return true;
};

/**
 * The underscored props have no use here. They are taken out by name so that `rest` does not pass
 * them on to the View.
 */
export const RefreshControl = ({
  refreshing,
  onRefresh,
  tintColor,
  enabled = true,
  style,
  children,
  colors: _colors,
  progressBackgroundColor: _progressBackgroundColor,
  progressViewOffset: _progressViewOffset,
  size: _size,
  title: _title,
  titleColor: _titleColor,
  ...rest
}: WebRefreshControlProps) => {
  const frame = useRef<ComponentRef<typeof View>>(null);
  const [pulled, setPulled] = useState(0);
  // Lets listeners that were registered once see the newest callback and refreshing flag. Without
  // it they would go on using those of the render that registered them.
  const latest = useRef({ onRefresh, refreshing });

  useEffect(() => {
    latest.current = { onRefresh, refreshing };
  }, [onRefresh, refreshing]);

  useEffect(() => {
    // On the web the View's ref is the DOM element itself; the test below skips the set-up where
    // it has no `addEventListener`.
    const node = frame.current as unknown as HTMLElement | null;
    if (!enabled || !node?.addEventListener) return undefined;
    // The gesture lives in a plain variable because the next event may arrive before React has
    // drawn again. The React state holds just the travel to draw.
    let state: PullState = idlePull;
    let settle: ReturnType<typeof setTimeout> | undefined;
    const apply = (next: PullState, refresh = false) => {
      state = next;
      setPulled(next.pulled);
      if (refresh) latest.current.onRefresh?.();
    };

    const onTouchStart = (event: TouchEvent) => {
      // Claiming comes before the finger count, so a touch with two fingers is kept from the outer
      // lists as well, though it starts no pull.
      if (!claim(event) || event.touches.length !== 1) return;
      const touch = event.touches[0];
      apply(touchStarted({ x: touch.clientX, y: touch.clientY }, isAtTop(event.target, node)));
    };
    const onTouchMove = (event: TouchEvent) => {
      if (!claim(event) || event.touches.length !== 1) return;
      const touch = event.touches[0];
      const step = touchMoved(
        state,
        { x: touch.clientX, y: touch.clientY },
        isAtTop(event.target, node),
      );
      // Neither the list nor the browser's own pull (a reload) may take this input.
      if (step.claims && event.cancelable) event.preventDefault();
      // Applied also when nothing is claimed, so an indicator already drawn goes back when the
      // pull is dropped.
      apply(step.state);
    };
    const onTouchEnd = (event: TouchEvent) => {
      if (!claim(event)) return;
      // The refreshing flag goes in as `busy`, so a release during a running refresh resets the
      // pull without starting another.
      const step = touchEnded(state, Boolean(latest.current.refreshing));
      apply(step.state, step.refresh);
    };
    const onWheel = (event: WheelEvent) => {
      // Browsers zoom on a wheel turn with Ctrl held, and report a trackpad pinch the same way, so
      // it is not a pull.
      if (!claim(event) || event.ctrlKey) return;
      const step = wheeled(
        state,
        wheelPixels(event, node),
        isAtTop(event.target, node),
        event.timeStamp,
        Boolean(latest.current.refreshing),
      );
      apply(step.state, step.refresh);
      // Each wheel input puts the settling off again, so the indicator stays while turns keep
      // coming.
      clearTimeout(settle);
      // A wheel has no release event, so a timer ends the pull. The time handed over is 301 ms
      // after the input, just past the 300 ms limit. `state` is read when the timer fires, so a
      // touch begun at the top meanwhile keeps its pull.
      settle = setTimeout(
        () => apply(wheelSettled(state, event.timeStamp + WHEEL_IDLE_MS + 1)),
        WHEEL_IDLE_MS + 1,
      );
    };

    node.addEventListener('touchstart', onTouchStart, { passive: true });
    // Must not be passive: browsers ignore `preventDefault` in a passive listener, and the page
    // would scroll under the pull.
    node.addEventListener('touchmove', onTouchMove, { passive: false });
    node.addEventListener('touchend', onTouchEnd, { passive: true });
    node.addEventListener('touchcancel', onTouchEnd, { passive: true });
    node.addEventListener('wheel', onWheel, { passive: true });
    // The timer goes too, or it could still set state after the listeners are gone.
    return () => {
      clearTimeout(settle);
      node.removeEventListener('touchstart', onTouchStart);
      node.removeEventListener('touchmove', onTouchMove);
      node.removeEventListener('touchend', onTouchEnd);
      node.removeEventListener('touchcancel', onTouchEnd);
      node.removeEventListener('wheel', onWheel);
    };
  }, [enabled]);

  // A pull of 32 draws the spinner at half opacity, 32 pixels down. During a refresh it rests at
  // its own place, fully visible.
  const shown = Boolean(refreshing) || pulled > 0;
  return (
    <View ref={frame} style={style} {...rest}>
      {children}
      {shown ? (
        <View
          style={[
            styles.indicator,
            refreshing
              ? null
              : { opacity: pulled / PULL_TRIGGER, transform: [{ translateY: pulled }] },
          ]}
        >
          <ActivityIndicator color={tintColor} animating />
        </View>
      ) : null}
    </View>
  );
};

/**
 * Laid over the content, so showing it does not move the list, and touches pass through to what
 * lies below.
 */
const styles = StyleSheet.create({
  indicator: {
    position: 'absolute',
    top: spacing.md,
    left: 0,
    right: 0,
    alignItems: 'center',
    pointerEvents: 'none',
  },
});
