import { useMemo } from 'react';

// Records reach the screens as the server sent them. An entry of a list that lacks a member its
// row reads without a test is left out, so the rest of the list is drawn; each kind of faulty
// entry is logged once, not at every redraw.

export type DrawableKind =
  | 'ranking row'
  | 'wallet ranking row'
  | 'contribution'
  | 'product'
  | 'notification'
  | 'past challenge'
  | 'video'
  | 'condition';

type Fields = Record<string, unknown>;

const isRecord = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isText = (value: unknown): value is string => typeof value === 'string';
const isFilledText = (value: unknown): value is string => isText(value) && value !== '';
const isNumber = (value: unknown) => typeof value === 'number' && Number.isFinite(value);
const isId = (value: unknown) => isNumber(value) || isFilledText(value);
const isDate = (value: unknown) => isFilledText(value) && !Number.isNaN(Date.parse(value));

/** The names of the members that fail their test. */
const gaps = (record: Fields, tests: Record<string, (record: Fields) => boolean>) =>
  Object.entries(tests)
    .filter(([, test]) => !test(record))
    .map(([name]) => name);

const profileName = (record: Fields) =>
  isRecord(record.tiktok_profile) && isFilledText(record.tiktok_profile.username);
// The picture of a row opens its owner's page.
const owner = (record: Fields) =>
  isId(record.user_id) || (isRecord(record.user) && isId(record.user.id));

const TESTS: Record<Exclude<DrawableKind, 'condition'>, Record<string, (r: Fields) => boolean>> = {
  'ranking row': {
    id: (r) => isId(r.id),
    'tiktok_profile.username': profileName,
    user_id: owner,
    views_count: (r) => isNumber(r.views_count),
  },
  'wallet ranking row': {
    id: (r) => isId(r.id),
    'tiktok_profile.username': profileName,
    user_id: owner,
    balance: (r) => isNumber(r.balance),
  },
  contribution: {
    id: (r) => isId(r.id),
    status: (r) => isText(r.status),
    views_count: (r) => isNumber(r.views_count),
    'challenge.category': (r) => isRecord(r.challenge) && isText(r.challenge.category),
    'challenge.content': (r) => isRecord(r.challenge) && isText(r.challenge.content),
  },
  product: {
    id: (r) => isId(r.id),
    title: (r) => isFilledText(r.title),
    image_url: (r) => isFilledText(r.image_url),
    zelmos_price: (r) => isNumber(r.zelmos_price),
  },
  notification: {
    content: (r) => isText(r.content),
    created_at: (r) => isDate(r.created_at),
  },
  'past challenge': {
    id: (r) => isId(r.id),
    category: (r) => isText(r.category),
    content: (r) => isText(r.content),
  },
  video: {
    id: (r) => isId(r.id),
    'stats.playCount': (r) => isRecord(r.stats) && isNumber(r.stats.playCount),
    'stats.diggCount': (r) => isRecord(r.stats) && isNumber(r.stats.diggCount),
    'video.cover': (r) => isRecord(r.video) && isFilledText(r.video.cover),
  },
};

/** What an entry of that kind lacks; empty when it can be drawn. */
const gapsOf = (kind: DrawableKind, entry: unknown): string[] => {
  if (kind === 'condition') return isText(entry) ? [] : ['text'];
  if (!isRecord(entry)) return ['record'];
  return gaps(entry, TESTS[kind]);
};

const reported = new Set<DrawableKind>();

const report = (kind: DrawableKind, missing: string[]) => {
  if (reported.has(kind)) return;
  reported.add(kind);
  // Member names only: the entry itself may hold personal data.
  console.error(
    `[records] Left out a ${kind} without ${missing.join(', ')}; ` +
      `further faulty ${kind} entries are left out without another line`,
  );
};

/** Forgets which kinds were logged, so that each test sees its own first line. */
export const forgetReportedKinds = () => reported.clear();

/** Whether one entry can be drawn; a faulty one is logged (once per kind). */
export const isDrawable = (kind: DrawableKind, entry: unknown): boolean => {
  const missing = gapsOf(kind, entry);
  if (missing.length > 0) report(kind, missing);
  return missing.length === 0;
};

/**
 * The entries of a list that can be drawn. The list itself comes back when none is left out, so
 * that lists keep their identity; anything but a list gives an empty one.
 */
export const keepDrawable = <T>(kind: DrawableKind, list: readonly T[] | null | undefined): T[] => {
  if (list === null || list === undefined) return [];
  if (!Array.isArray(list)) {
    report(kind, ['a list']);
    return [];
  }
  const kept = list.filter((entry) => isDrawable(kind, entry));
  return kept.length === list.length ? (list as T[]) : kept;
};

export const useDrawable = <T>(kind: DrawableKind, list: readonly T[] | null | undefined): T[] =>
  useMemo(() => keepDrawable(kind, list), [kind, list]);

/** Finds each kept row's place in the whole list (its index there). */
const placeFinder = <T>(list: readonly T[] | null | undefined, kept: readonly T[]) => {
  if (kept === list || !list) return (_row: T, index: number) => index;
  const places = new Map<T, number>();
  list.forEach((row, place) => places.set(row, place));
  return (row: T, index: number) => places.get(row) ?? index;
};

/**
 * The place of each kept row in the server's list: leaving a row out must not move the rows
 * below it up a place (nor give them its prize).
 */
export const usePlaces = <T>(list: readonly T[] | null | undefined, kept: readonly T[]) =>
  useMemo(() => placeFinder(list, kept), [list, kept]);
