/**
 * The browser's language in the device form ("fr-FR" becomes "fr_FR"), so that the web picks
 * its language the same way the phones do.
 */
export function getDeviceLocaleIdentifier(): string {
  const language = typeof navigator === 'undefined' ? undefined : navigator.language;
  return typeof language === 'string' ? language.replace(/-/g, '_') : '';
}
