/**
 * The browser's Back button; a phone has none. Its system back action reaches a layer through
 * the modal's own close request instead.
 */
export const useBrowserBack = (_active: boolean, _onBack: () => void): void => undefined;
