import { keyOf, type FrenchCatalogue, type SpanishCatalogue, type TxKey } from './catalogue';
import { i18nInstance } from './index';
import { es } from './translations/es';
import { fr } from './translations/fr';

jest.mock('../store/hooks', () => ({ useAppSelector: jest.fn() }));

const inEnglish = (key: string) => {
  i18nInstance.locale = 'en';
  return i18nInstance.t(key);
};

const isPlaceholder = (text: unknown) => typeof text === 'string' && text.startsWith('[missing');
const isText = (text: unknown) => typeof text === 'string' && !isPlaceholder(text);

// The `@ts-expect-error` lines are checked by `npm run typecheck`: each fails to compile if the
// type lets the faulty key through. At run time they show why the type refuses them.
describe('keys the type refuses', () => {
  it('are the ones that give an English user no text', () => {
    const refused = [
      // @ts-expect-error: misspelt
      'SignUp.Step2Screen.errors.invalidCod' satisfies TxKey,
      // @ts-expect-error: a section, not a text
      'SignUp.Step2Screen.errors' satisfies TxKey,
      // @ts-expect-error: French only, with no English text
      'Challenges.RankingItem.Button.moderators.ban3days' satisfies TxKey,
    ];
    expect(refused.map(inEnglish).filter(isText)).toEqual([]);
  });

  it('takes a French-only key that the supplement gives to everyone', () => {
    const key: TxKey = 'Challenges.RankingItem.Button.moderators.remove';
    expect(isText(inEnglish(key))).toBe(true);
  });
});

describe('keyOf', () => {
  it.each([
    ['Users.StatusBadge.', 'accepted', 'Users.StatusBadge.accepted'],
    ['Challenges.RankingModal.types.', 'monthly', 'Challenges.RankingModal.types.monthly'],
    ['Settings.SettingsModal.rules.r', '9.content', 'Settings.SettingsModal.rules.r9.content'],
  ] as const)('joins %s and %s into a key that resolves', (prefix, ending, key) => {
    const built = keyOf(prefix, ending as never);
    expect(built).toBe(key);
    expect(isText(inEnglish(built))).toBe(true);
  });

  it('accepts only the endings the section holds', () => {
    const rule = (n: 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9) =>
      keyOf('Settings.SettingsModal.rules.r', `${n}.title`);
    expect(rule(3)).toBe('Settings.SettingsModal.rules.r3.title');

    // The server has a fourth contribution status that the badge has no text for.
    // @ts-expect-error: not an ending of the section
    const approved = keyOf('Users.StatusBadge.', 'approved');
    expect(isPlaceholder(inEnglish(approved))).toBe(true);
    // @ts-expect-error: no key starts so
    expect(isPlaceholder(inEnglish(keyOf('Users.Nowhere.', 'accepted')))).toBe(true);
  });
});

describe('the languages typed against the catalogue', () => {
  it('refuse a language that lacks a shared text or holds an unknown one', () => {
    const lacking: SpanishCatalogue = {
      ...es,
      // @ts-expect-error: Spanish without the description of step 1
      SignUp: { ...es.SignUp, Step1Screen: { title: 'x', placeholder: 'y' } },
    };
    const holdingMore: SpanishCatalogue = {
      ...es,
      Challenges: {
        ...es.Challenges,
        // @ts-expect-error: a French-only text in Spanish
        ChallengesScreen: { ...es.Challenges.ChallengesScreen, noChallenges: 'x' },
      },
    };
    const frenchWithout: FrenchCatalogue = {
      ...fr,
      Challenges: {
        ...fr.Challenges,
        // @ts-expect-error: French must hold its own moderator texts
        RankingItem: { ...fr.Challenges.RankingItem, Button: { seeOnTiktok: 'x', signal: 'y' } },
      },
    };
    expect([lacking, holdingMore, frenchWithout].every((tree) => tree.moneyCode)).toBe(true);
  });
});
