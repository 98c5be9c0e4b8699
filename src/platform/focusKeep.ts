// A phone has no keyboard focus for a redrawn control to lose.

/** Whether the keyboard's focus is on `node`. */
export const holdsFocus = (_node: unknown): boolean => false;

/** Puts the keyboard's focus on `node`. */
export const focusOn = (_node: unknown): void => undefined;
