import { Linking } from 'react-native';

import { checkExternalUrl } from './linkCheck';

/** Opens an http(s) address in the system browser; resolves to whether it was opened. */
export const openExternalUrl = async (url: string): Promise<boolean> => {
  const safeUrl = checkExternalUrl(url);
  if (!safeUrl) return false;
  try {
    await Linking.openURL(safeUrl);
    return true;
  } catch {
    console.warn('The system could not open a link');
    return false;
  }
};
