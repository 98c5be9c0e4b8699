// A page keeps the caret in the code field once the code is whole: there, Enter checks it.
export const closeKeyboardAfterCode = (): void => undefined;
