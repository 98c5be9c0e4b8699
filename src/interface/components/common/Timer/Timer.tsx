import { useEffect, useRef, useState } from 'react';
import { Text, View } from 'react-native';

import { sizeContained } from '../../../../platform/containment';
import {
  atNextSecond,
  formatRemaining,
  NO_TIME_TEXT,
  spanOf,
  stencilOf,
  TICK_MS,
} from './countdown';
import { styles, type TimerProps } from './timerLook';

export { formatRemaining, NO_TIME_TEXT } from './countdown';
export type { TimerProps } from './timerLook';

/**
 * A one-second countdown. The remaining time lives here, so a tick redraws this text and what
 * listens to `onTimerUpdate`, nothing else. Each tick measures the time elapsed on the device
 * clock since the inputs were given, so late timers never make the count drift.
 */
export const Timer = ({
  startTime,
  endTime,
  noTimer = false,
  textColor,
  onTimerUpdate,
  onEnd,
}: TimerProps) => {
  const [inputs, setInputs] = useState({ startTime, endTime });
  const [remaining, setRemaining] = useState(() => Math.max(0, spanOf(startTime, endTime)));
  const anchor = useRef<{ startTime: string; endTime: string; span: number; at: number }>(null);
  const onTimerUpdateRef = useRef(onTimerUpdate);
  const onEndRef = useRef(onEnd);

  // New instants (a reload with a new deadline, a redraw with a fresh start) count afresh.
  if (inputs.startTime !== startTime || inputs.endTime !== endTime) {
    setInputs({ startTime, endTime });
    setRemaining(Math.max(0, spanOf(startTime, endTime)));
  }

  useEffect(() => {
    onTimerUpdateRef.current = onTimerUpdate;
    onEndRef.current = onEnd;
  }, [onTimerUpdate, onEnd]);

  useEffect(() => {
    const given = anchor.current;
    if (!given || given.startTime !== startTime || given.endTime !== endTime) {
      anchor.current = { startTime, endTime, span: spanOf(startTime, endTime), at: Date.now() };
    }
  }, [startTime, endTime]);

  useEffect(() => {
    if (remaining <= 0) return undefined;
    // Due at the device clock's next whole second rather than a second after this drawing:
    // late ticks do not add up, and every countdown on screen ticks in the same instant, so
    // that their texts change in one commit.
    const delay = TICK_MS - (Date.now() % TICK_MS);
    return atNextSecond(() => {
      const given = anchor.current;
      const byClock = given ? given.span - (Date.now() - given.at) : remaining - TICK_MS;
      // A shorter first wait only brings the count onto the clock's seconds.
      const next = delay < TICK_MS ? byClock : Math.min(remaining - TICK_MS, byClock);
      setRemaining(Math.max(0, next));
      onTimerUpdateRef.current?.(remaining);
      if (next <= 0) onEndRef.current?.();
    });
  }, [remaining]);

  const text = noTimer ? NO_TIME_TEXT : formatRemaining(remaining);
  // The box takes its size from a hidden stand-in that changes only with the text's length;
  // the digits sit over it in a box of that size, so a tick lays out nothing around them.
  return (
    <View>
      <Text style={[styles.text, styles.stencil]} aria-hidden>
        {stencilOf(text)}
      </Text>
      <View style={[styles.digits, sizeContained]}>
        <Text style={[styles.text, { color: textColor }]}>{text}</Text>
      </View>
    </View>
  );
};
