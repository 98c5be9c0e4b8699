import { useEffect, useRef } from 'react';

// Each open layer (dialog, sheet, panel) puts one entry of its own in the browser's history,
// over the navigator's, so that Back takes the layer away and not the page beneath it. The entry
// copies the navigator's state, which finds its place in history by that state's id.

const MARK = 'layer';

type Entry = { token: number; open: boolean; onBack: () => void };

/** Our entries in the browser's history, bottom first; closed ones wait to be taken back. */
const entries: Entry[] = [];
let nextToken = 1;
/** Steps back we asked for and whose arrival the navigator must not see. */
let ownSteps = 0;
/** History writes held while our own step back is on its way, so that they land after it. */
let held: (() => void)[] | null = null;

const nativePush = window.history.pushState.bind(window.history);
const nativeReplace = window.history.replaceState.bind(window.history);

const tokenOf = (state: unknown): number | undefined =>
  typeof state === 'object' && state !== null
    ? ((state as Record<string, unknown>)[MARK] as number | undefined)
    : undefined;

const hold = () => {
  if (held) return;
  held = [];
  // The navigator writes after a close that leads somewhere (a row that opens a profile): its
  // entry must replace the layer's, not land above it, or Back would find the layer's again.
  window.history.pushState = (...args) => void held?.push(() => nativePush(...args));
  window.history.replaceState = (...args) => void held?.push(() => nativeReplace(...args));
};

const release = () => {
  const writes = held ?? [];
  held = null;
  window.history.pushState = nativePush;
  window.history.replaceState = nativeReplace;
  writes.forEach((write) => write());
};

/** Takes back the closed entries on top of history, in one step. */
const trim = () => {
  if (ownSteps > 0) return;
  let steps = 0;
  for (let at = entries.length - 1; at >= 0 && !entries[at].open; at -= 1) steps += 1;
  if (steps === 0 || tokenOf(window.history.state) !== entries[entries.length - 1].token) {
    release();
    return;
  }
  entries.splice(entries.length - steps);
  ownSteps += 1;
  hold();
  window.history.go(-steps);
};

window.addEventListener(
  'popstate',
  (event) => {
    if (ownSteps > 0) {
      ownSteps -= 1;
      event.stopImmediatePropagation();
      // Another layer may have closed while the step was on its way.
      trim();
      return;
    }
    const token = tokenOf(event.state);
    const kept = token === undefined ? 0 : entries.findIndex((entry) => entry.token === token) + 1;
    const left = entries.splice(kept);
    if (left.length === 0) return;
    // Back left layers: they close, and the navigator stays where it is.
    event.stopImmediatePropagation();
    left.reverse().forEach((entry) => entry.open && entry.onBack());
  },
  // Before the navigator's own listener, which would otherwise move to the page below.
  { capture: true },
);

const enter = (onBack: () => void): Entry => {
  const entry: Entry = { token: nextToken, open: true, onBack };
  nextToken += 1;
  entries.push(entry);
  const write = () =>
    nativePush({ ...window.history.state, [MARK]: entry.token }, '', window.location.href);
  if (held) held.push(write);
  else write();
  return entry;
};

const leave = (entry: Entry) => {
  entry.open = false;
  if (entries.includes(entry)) trim();
};

/** While `active`, the browser's Back runs `onBack` instead of leaving the page. */
export const useBrowserBack = (active: boolean, onBack: () => void): void => {
  const onBackRef = useRef(onBack);
  useEffect(() => {
    onBackRef.current = onBack;
  });
  useEffect(() => {
    if (!active) return;
    const entry = enter(() => onBackRef.current());
    return () => leave(entry);
  }, [active]);
};
