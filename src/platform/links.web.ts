import { checkExternalUrl } from './linkCheck';

/**
 * Opens an http(s) address in a new tab. noopener and noreferrer keep the opened page from
 * reaching back into the app's window and from learning the app's address.
 */
export const openExternalUrl = async (url: string): Promise<boolean> => {
  const safeUrl = checkExternalUrl(url);
  if (!safeUrl) return false;
  window.open(safeUrl, '_blank', 'noopener,noreferrer');
  return true;
};
