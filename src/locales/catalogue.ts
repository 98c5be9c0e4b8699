import type { en } from './translations/en';

// English is the fallback of every lookup, so its tree is the catalogue's shape: a key that
// resolves in English resolves in every language. French and Spanish are typed against it, each
// leaving out only the English texts it is allowed to lack (listed here, in one place) and, for
// French, holding the few texts that only it has.

/** A tree of texts: each leaf a text, each inner member a section. */
type Texts<Tree> = { [Name in keyof Tree]: Tree[Name] extends string ? string : Texts<Tree[Name]> };

/** What is left of the dotted paths `Paths` below the section `Name`. */
type Below<Paths extends string, Name extends string> = Paths extends `${Name}.${infer Rest}`
  ? Rest
  : never;

/** `Tree` where the texts or whole sections at `Paths` may be left out. */
type MayLack<Tree, Paths extends string> = {
  [Name in keyof Tree as Name extends Paths ? never : Name]: Tree[Name] extends string
    ? string
    : MayLack<Tree[Name], Below<Paths, Name & string>>;
} & {
  [Name in keyof Tree as Name extends Paths ? Name : never]?: Tree[Name] extends string
    ? string
    : Texts<Tree[Name]>;
};

type EnglishTexts = Texts<typeof en>;

/**
 * Texts that screens look up but that only the French catalogue holds. English and Spanish
 * users read them from the supplement, merged into the translator only.
 */
export type ScreenOnlyTexts = {
  Challenges: {
    ChallengesScreen: { noChallenges: string };
    RankingItem: { Button: { moderators: { remove: string; ban: string } } };
  };
};

/** French-only texts that no screen looks up: kept in French, never offered to `t`. */
type FrenchOnlyTexts = ScreenOnlyTexts & {
  Challenges: {
    RankingItem: {
      Button: { moderators: { ban3days: string; ban10years: string; cancel: string } };
    };
  };
};

/** English texts that Spanish lacks (a Spanish user reads them in English). */
type LackedBySpanish = 'Challenges.ChallengeContent.Alert.error';

/** English texts that French lacks. */
type LackedByFrench =
  'Challenges.ChallengeContent.Alert.error' | 'Challenges.PublishModal.Text.rules';

export type SpanishCatalogue = MayLack<EnglishTexts, LackedBySpanish>;
export type FrenchCatalogue = MayLack<EnglishTexts, LackedByFrench> & FrenchOnlyTexts;

/** The dotted paths from the top of `Tree` to each of its texts. */
type PathsOf<Tree> = {
  [Name in keyof Tree & string]: Tree[Name] extends string
    ? Name
    : `${Name}.${PathsOf<Tree[Name]>}`;
}[keyof Tree & string];

/**
 * Every key `t` accepts: those that give a text in every language. A key only French holds and
 * that has no English text is refused, since English and Spanish users would see a placeholder.
 */
export type TxKey = PathsOf<EnglishTexts> | PathsOf<ScreenOnlyTexts>;

/** The translator that screens get from `useLocale`. */
export type Translator = {
  t: (key: TxKey) => string;
};

/** The endings that complete `Prefix` into a key of the catalogue. */
export type EndingOf<Prefix extends string> = TxKey extends infer Key
  ? Key extends `${Prefix}${infer Ending}`
    ? Ending
    : never
  : never;

/**
 * A key put together at run time, such as a status label: the fixed prefix names the section,
 * and only the endings the catalogue holds under it are accepted.
 */
export const keyOf = <const Prefix extends string>(
  prefix: Prefix,
  ending: EndingOf<Prefix>,
): TxKey => `${prefix}${ending}` as TxKey;
