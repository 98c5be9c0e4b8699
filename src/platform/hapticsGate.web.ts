// Browsers refuse navigator.vibrate until the person has interacted with the page, and log an
// error for each refused call (a countdown on a page opened by its address would flood the
// console); wait for that first interaction.
export const mayGiveHaptics = (): boolean => {
  const activation = (globalThis.navigator as { userActivation?: { hasBeenActive: boolean } })
    ?.userActivation;
  return activation ? activation.hasBeenActive : true;
};
