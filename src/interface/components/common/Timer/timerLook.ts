import { StyleSheet } from 'react-native';

import { textSizes } from '../../../../utils/theme';

// The props and look of the countdown, the same on the phones and on the web.

export type TimerProps = {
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

export const styles = StyleSheet.create({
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
