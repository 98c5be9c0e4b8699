import type { RefObject } from 'react';
import type { ViewProps } from 'react-native';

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

/**
 * What keeps a page out of view from being reached by the keyboard's Tab, on top of the
 * aria-hidden that hides it from assistive technology. A phone has no Tab order to leave.
 */
export const outOfReach = (_hidden: boolean): ViewProps => NO_PROPS;

const NO_PROPS: ViewProps = {};

/** Where the keyboard's focus goes when the page in view changes; a phone has none to carry. */
export const carryFocus = (_from: unknown, _to: unknown): void => undefined;
