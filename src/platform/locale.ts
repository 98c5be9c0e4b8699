import { getLocales } from 'expo-localization';

/**
 * The device locale as language and region joined by an underscore ("fr_FR"), the form iOS
 * keeps in AppleLocale and Android reports; the language alone when no region is set, and an
 * empty text when the system reports nothing.
 */
export function getDeviceLocaleIdentifier(): string {
  let first;
  try {
    [first] = getLocales();
  } catch {
    return '';
  }
  if (!first?.languageCode) return '';
  return first.regionCode ? `${first.languageCode}_${first.regionCode}` : first.languageCode;
}
