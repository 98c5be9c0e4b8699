// Calendar periods in the server's local time: a daily challenge runs from one midnight to the
// next, a gold one from Monday 00:00 to the next Monday, monthly standings by calendar month.
import type { ChallengeCategory } from '../../../src/services/contract';

export type Period = { start: number; end: number };

export function dayOf(at: Date): Period {
  const start = new Date(at.getFullYear(), at.getMonth(), at.getDate());
  const end = new Date(at.getFullYear(), at.getMonth(), at.getDate() + 1);
  return { start: start.getTime(), end: end.getTime() };
}

export function weekOf(at: Date): Period {
  const sinceMonday = (at.getDay() + 6) % 7;
  const start = new Date(at.getFullYear(), at.getMonth(), at.getDate() - sinceMonday);
  const end = new Date(start.getFullYear(), start.getMonth(), start.getDate() + 7);
  return { start: start.getTime(), end: end.getTime() };
}

export function monthOf(at: Date): Period {
  const start = new Date(at.getFullYear(), at.getMonth(), 1);
  const end = new Date(at.getFullYear(), at.getMonth() + 1, 1);
  return { start: start.getTime(), end: end.getTime() };
}

export const periodOf = (category: ChallengeCategory, at: Date) =>
  category === 'daily' ? dayOf(at) : weekOf(at);

/** The period `count` periods before (negative) or after the one holding `at`. */
export function shiftPeriod(category: ChallengeCategory, at: Date, count: number): Period {
  const base = new Date(periodOf(category, at).start);
  const days = category === 'daily' ? count : count * 7;
  return periodOf(category, new Date(base.getFullYear(), base.getMonth(), base.getDate() + days));
}

/** A running number of the period, to pick missions in turn. */
export function periodNumber(category: ChallengeCategory, period: Period): number {
  const start = new Date(period.start);
  const days = Math.round(Date.UTC(start.getFullYear(), start.getMonth(), start.getDate()) / 864e5);
  return category === 'daily' ? days : Math.floor(days / 7);
}
