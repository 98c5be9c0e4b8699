import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Text, View } from 'react-native';

import { sizeContained } from '../../../../platform/containment';
import { formatRemaining, NO_TIME_TEXT, spanOf, startCountdown, stencilOf } from './countdown';
import { styles, type TimerProps } from './timerLook';

export { formatRemaining, NO_TIME_TEXT } from './countdown';
export type { TimerProps } from './timerLook';

/** Sets the text a page element shows, in its own text node where it has one. */
const write = (element: HTMLElement | null, text: string) => {
  if (!element) return;
  const node = element.firstChild;
  if (node?.nodeType === Node.TEXT_NODE && element.childNodes.length === 1) {
    if (node.nodeValue !== text) node.nodeValue = text;
  } else if (element.textContent !== text) {
    element.textContent = text;
  }
};

/**
 * The phones' countdown (same inputs, texts, reports and end), whose ticks write their text
 * into the page instead of redrawing it: a tick costs the page one text change, no React work.
 * React draws it afresh only when its inputs change.
 */
export const Timer = ({
  startTime,
  endTime,
  noTimer = false,
  textColor,
  onTimerUpdate,
  onEnd,
}: TimerProps) => {
  // The count as it stood when these instants were given; the ticks since live in `left`.
  const [given, setGiven] = useState(() => ({
    startTime,
    endTime,
    remaining: Math.max(0, spanOf(startTime, endTime)),
  }));
  if (given.startTime !== startTime || given.endTime !== endTime) {
    setGiven({ startTime, endTime, remaining: Math.max(0, spanOf(startTime, endTime)) });
  }
  const left = useRef(given.remaining);
  const noTimerRef = useRef(noTimer);
  const onTimerUpdateRef = useRef(onTimerUpdate);
  const onEndRef = useRef(onEnd);
  const digits = useRef<HTMLElement>(null);
  const stencil = useRef<HTMLElement>(null);

  useEffect(() => {
    onTimerUpdateRef.current = onTimerUpdate;
    onEndRef.current = onEnd;
  }, [onTimerUpdate, onEnd]);

  // After every drawing, and at each tick: React's text is that of the last drawing, which
  // the ticks have since moved on from.
  const show = useRef(() => {
    const text = noTimerRef.current ? NO_TIME_TEXT : formatRemaining(left.current);
    write(digits.current, text);
    write(stencil.current, stencilOf(text));
  });
  useLayoutEffect(() => {
    noTimerRef.current = noTimer;
    show.current();
  });

  useLayoutEffect(() => {
    left.current = given.remaining;
    show.current();
    return startCountdown({
      ...given,
      onTick: (remaining, before) => {
        left.current = remaining;
        show.current();
        onTimerUpdateRef.current?.(before);
        if (remaining <= 0) onEndRef.current?.();
      },
    });
  }, [given]);

  const text = noTimer ? NO_TIME_TEXT : formatRemaining(given.remaining);
  // The box takes its size from a hidden stand-in that changes only with the text's length;
  // the digits sit over it in a box of that size, so a tick lays out nothing around them.
  return (
    <View>
      <Text ref={stencil as never} style={[styles.text, styles.stencil]} aria-hidden>
        {stencilOf(text)}
      </Text>
      <View style={[styles.digits, sizeContained]}>
        <Text ref={digits as never} style={[styles.text, { color: textColor }]}>
          {text}
        </Text>
      </View>
    </View>
  );
};
