import dayjs from 'dayjs';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { sizeContained } from '../../../../platform/containment';
import { textSizes } from '../../../../utils/theme';

type TimerProps = {
  /** The instant the time left is measured from, as a date-time text. */
  startTime: string;
  /** The end instant, as a date-time text. */
  endTime: string;
  /** Shows the no-time text in place of a time. */
  noTimer?: boolean;
  textColor: string;
  /** Receives the remaining milliseconds at each tick, as they were before the tick. */
  onTimerUpdate?: (remainingTime: number) => void;
  /** Called once when the count reaches zero while shown; not for one that starts at zero. */
  onEnd?: () => void;
};

export const NO_TIME_TEXT = '??:??:??';

const TICK_MS = 1000;
const DAY_S = 86_400;
const HOUR_S = 3_600;

const pad = (value: number) => String(value).padStart(2, '0');

/** "1:02:03:04" with days above zero, "02:03:04" without; never below zero. */
export const formatRemaining = (remainingMs: number): string => {
  const total = Math.floor(Math.max(0, remainingMs) / 1000);
  const days = Math.floor(total / DAY_S);
  const hours = Math.floor((total - days * DAY_S) / HOUR_S);
  const minutes = Math.floor((total - days * DAY_S - hours * HOUR_S) / 60);
  const seconds = total - days * DAY_S - hours * HOUR_S - minutes * 60;
  const time = [hours, minutes, seconds].map(pad).join(':');
  return days > 0 ? `${days}:${time}` : time;
};

type Tick = () => void;

const ticks = new Set<Tick>();
let pendingTick: ReturnType<typeof setTimeout> | null = null;

/** The device clock's next whole second, for every countdown on screen at once. */
const armTick = () => {
  pendingTick = setTimeout(
    () => {
      pendingTick = null;
      const due = [...ticks];
      ticks.clear();
      // In one task, so that every countdown's new text lands in the same commit and frame.
      for (const tick of due) tick();
    },
    TICK_MS - (Date.now() % TICK_MS),
  );
};

/** Runs `tick` once, at the clock's next whole second; the returned function cancels it. */
const atNextSecond = (tick: Tick) => {
  ticks.add(tick);
  if (!pendingTick) armTick();
  return () => {
    ticks.delete(tick);
    if (ticks.size === 0 && pendingTick) {
      clearTimeout(pendingTick);
      pendingTick = null;
    }
  };
};

/** The text's stand-in for sizing its box: as long, every digit the same (tabular) width. */
const stencilOf = (text: string) => text.replace(/[^:]/g, '8');

/** Whole milliseconds from start to end; an unreadable instant leaves no time. */
const spanOf = (startTime: string, endTime: string): number => {
  const span = dayjs(endTime).valueOf() - dayjs(startTime).valueOf();
  return Number.isFinite(span) ? Math.round(span) : 0;
};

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

const styles = StyleSheet.create({
  text: {
    textAlign: 'center',
    fontWeight: '900',
    fontSize: textSizes.xl,
    fontVariant: ['tabular-nums'],
  },
  stencil: {
    opacity: 0,
  },
  digits: {
    ...StyleSheet.absoluteFill,
    justifyContent: 'center',
  },
});
