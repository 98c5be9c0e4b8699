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

/** A tree of texts: each leaf a text, each inner member a section. */
type TextTree = { [name: string]: string | TextTree };

const isTree = (value: unknown): value is TextTree => typeof value === 'object' && value !== null;
const own = (tree: TextTree, name: string) => Object.prototype.hasOwnProperty.call(tree, name);

/** `into` with the texts of `from` laid over it, in a new tree: neither is changed. */
function merged(into: TextTree, from: TextTree): TextTree {
  const out: TextTree = { ...into };
  for (const [name, value] of Object.entries(from)) {
    const under = own(out, name) ? out[name] : undefined;
    out[name] = isTree(value) && isTree(under) ? merged(under, value) : value;
  }
  return out;
}

/** The text at a dotted key; a section, or a name the tree only inherits, is no text. */
function textAt(tree: TextTree | undefined, key: string): string | undefined {
  let node: string | TextTree | undefined = tree;
  for (const name of key.split('.')) {
    if (!isTree(node) || !own(node, name)) return undefined;
    node = node[name];
  }
  return typeof node === 'string' ? node : undefined;
}

/**
 * Looks a key up in the current language, then in its base language ("fr" for "fr-CA"), then in
 * English. The texts hold no placeholders and no plural forms: a lookup is the whole job.
 */
class Translations {
  private texts: Record<string, TextTree>;

  constructor(
    texts: Record<string, TextTree>,
    public locale: string,
  ) {
    this.texts = { ...texts };
  }

  /** Adds texts to the translator's own copy; the trees it was given are left untouched. */
  store(more: Record<string, TextTree>) {
    for (const [language, tree] of Object.entries(more)) {
      this.texts[language] = merged(this.texts[language] ?? {}, tree);
    }
  }

  t(key: string): string {
    const languages = new Set([this.locale, this.locale.split(/[-_]/)[0], FALLBACK_LANGUAGE]);
    for (const language of languages) {
      const text = own(this.texts, language) ? textAt(this.texts[language], key) : undefined;
      if (text !== undefined) return text;
    }
    // Visible, and names the key.
    return `[missing "${this.locale}.${key}" translation]`;
  }
}

export const i18nInstance = new Translations(translations, initialLocale);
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
