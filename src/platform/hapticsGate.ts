/** Phones may always give haptic feedback. */
export const mayGiveHaptics = (): boolean => true;
