import type { RefObject } from 'react';

/** One page back (-1) or forward (1). */
export type PagerStep = (by: -1 | 1) => void;

/**
 * Moves a pager by the arrow keys and a horizontal wheel where a device has them (the web).
 * A phone has neither: its pager moves by the finger alone.
 */
export const usePagerInput = (
  _target: RefObject<unknown>,
  _step: PagerStep,
  _active: boolean,
): void => undefined;
