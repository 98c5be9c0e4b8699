import * as Clipboard from 'expo-clipboard';

/** Resolves to false when the system refuses the copy (for example a browser without permission). */
export const copyText = (text: string): Promise<boolean> =>
  Clipboard.setStringAsync(text).catch(() => false);
