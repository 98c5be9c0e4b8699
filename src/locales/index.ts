import { I18n } from 'i18n-js';

import { getDeviceLocaleIdentifier } from '../platform/locale';
import { useAppSelector } from '../store/hooks';
import { en } from './translations/en';
import { es } from './translations/es';
import { fr } from './translations/fr';
import { screenOnlyTexts } from './translations/supplement';
import type { Translator } from './catalogue';

export { keyOf, type EndingOf, type Translator, type TxKey } from './catalogue';

export const translations = { fr, en, es };

export type LanguageCode = keyof typeof translations;

const FALLBACK_LANGUAGE: LanguageCode = 'en';

/** Reduces a device locale identifier such as "fr_FR" to a language the catalogue holds. */
export function getSupportedLanguage(localeIdentifier: string): LanguageCode {
  if (typeof localeIdentifier !== 'string') return FALLBACK_LANGUAGE;
  const language = localeIdentifier.split('_')[0];
  // An own-key check, so that identifiers like "constructor" or "__proto__" are not taken for
  // languages.
  return Object.prototype.hasOwnProperty.call(translations, language)
    ? (language as LanguageCode)
    : FALLBACK_LANGUAGE;
}

export const initialLocale: LanguageCode = getSupportedLanguage(getDeviceLocaleIdentifier());

export const i18nInstance = new I18n(translations, {
  defaultLocale: FALLBACK_LANGUAGE,
  locale: initialLocale,
  enableFallback: true,
  // A missing key shows as `[missing "es.Some.key" translation]`: visible, and names the key.
  missingBehavior: 'message',
});
// store() merges into the translator's own copy; `translations` itself is left untouched.
i18nInstance.store(screenOnlyTexts);

// Takes only the keys of the catalogue; an arrow, so that `const { t } = useLocale()` works.
const translator: Translator = { t: (key) => i18nInstance.t(key) };

function translatorFor(locale: string): Translator {
  // The language is fixed for the whole run, so setting it on every render changes nothing after
  // the first.
  i18nInstance.locale = locale;
  return translator;
}

/** The translator, set to the language held by the Store. */
export function useLocale(): Translator {
  const locale = useAppSelector((state) => state.i18n.locale);
  return translatorFor(locale);
}
