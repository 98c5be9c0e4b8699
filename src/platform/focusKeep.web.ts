// A control drawn anew in another place of the tree is a new element: the focus the old one held
// would fall to the document unless handed on.

/** Whether the keyboard's focus is on `node`. */
export const holdsFocus = (node: unknown): boolean =>
  node instanceof HTMLElement && document.activeElement === node;

/** Puts the keyboard's focus on `node`. */
export const focusOn = (node: unknown): void => {
  if (node instanceof HTMLElement) node.focus();
};
