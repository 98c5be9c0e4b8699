import dayjs from 'dayjs';

// What both countdowns share: the phones' one, redrawn by React at each tick, and the web's,
// which writes its ticks into the page itself.

export const NO_TIME_TEXT = '??:??:??';

export const TICK_MS = 1000;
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
export const atNextSecond = (tick: Tick) => {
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
export const stencilOf = (text: string) => text.replace(/[^:]/g, '8');

/** Whole milliseconds from start to end; an unreadable instant leaves no time. */
export const spanOf = (startTime: string, endTime: string): number => {
  const span = dayjs(endTime).valueOf() - dayjs(startTime).valueOf();
  return Number.isFinite(span) ? Math.round(span) : 0;
};

type Countdown = {
  startTime: string;
  endTime: string;
  /** The milliseconds left as first shown, measured when the instants were given. */
  remaining: number;
  /** Each tick's new value (never below zero) and the value it replaces. */
  onTick: (remaining: number, before: number) => void;
};

/**
 * Ticks from `remaining` at the clock's whole seconds until zero, the way the phones' countdown
 * counts: on the device clock since now, so late timers never make the count drift. The
 * returned function stops it.
 */
export const startCountdown = ({ startTime, endTime, remaining, onTick }: Countdown) => {
  const span = spanOf(startTime, endTime);
  const at = Date.now();
  let left = remaining;
  let cancel: (() => void) | null = null;
  const arm = () => {
    if (left <= 0) return;
    const delay = TICK_MS - (Date.now() % TICK_MS);
    cancel = atNextSecond(() => {
      const byClock = span - (Date.now() - at);
      // A shorter first wait only brings the count onto the clock's seconds.
      const next = delay < TICK_MS ? byClock : Math.min(left - TICK_MS, byClock);
      const before = left;
      left = Math.max(0, next);
      onTick(left, before);
      arm();
    });
  };
  arm();
  return () => cancel?.();
};
