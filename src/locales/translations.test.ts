import { en } from './translations/en';
import { es } from './translations/es';
import { fr } from './translations/fr';
import { translations } from './index';

jest.mock('../store/hooks', () => ({ useAppSelector: jest.fn() }));

type Tree = { [key: string]: string | Tree };

function leaves(tree: Tree, prefix = ''): Map<string, string> {
  const found = new Map<string, string>();
  for (const [name, value] of Object.entries(tree)) {
    const key = prefix ? `${prefix}.${name}` : name;
    if (typeof value === 'string') found.set(key, value);
    else for (const [k, v] of leaves(value, key)) found.set(k, v);
  }
  return found;
}

const trees = { fr: leaves(fr), en: leaves(en), es: leaves(es) };
const languages = ['fr', 'en', 'es'] as const;

describe('catalogue structure', () => {
  it('lists the languages and their top-level sections in a fixed order', () => {
    expect(Object.keys(translations)).toEqual(['fr', 'en', 'es']);
    for (const language of languages) {
      expect(Object.keys(translations[language])).toEqual([
        'WelcomeScreen',
        'moneyCode',
        'Challenges',
        'Shop',
        'Notification',
        'Users',
        'Settings',
        'SignUp',
        'Components',
      ]);
    }
  });

  // The product's 176 keys (173 fr, 170 en, 168 es) plus, in all three languages, six of the app
  // shell (WelcomeScreen.unreachable, Components.TabBar.* (3), Components.ErrorFallback.* (2))
  // and twenty-one names of controls that show no text: Components.BackButton.label,
  // Components.WalletBadge.zelmos, Components.MainHeader.notifications and .options,
  // Users.UserShowScreen.notifications and .settings, SignUp.Step1Screen.sendCode,
  // SignUp.Step2Screen.verifyCode, SignUp.Step3Screen.search, SignUp.Step4Screen.copyCode,
  // Challenges.HistoryModal.close and those of the ranking: Challenges.RankingModal.close and
  // Challenges.RankingItem.Button .openProfile, .upvote and .downvote, and the challenge's
  // picture: Challenges.ChallengeContent.Button.showImage and .closeImage, and the publish
  // modal's close control and video tiles: Challenges.PublishModal.Button.close and .video,
  // the notification that opens its challenge: Notification.NotificationItem.open, and the
  // order modal's close control: Shop.OrderModal.close; and the refused order's banner,
  // Shop.OrderModal.failure.message. The settings and other players' pages add three:
  // Settings.SettingsModal.close, the refused deletion's
  // Settings.SettingsModal.Alert.deleteAccount.error and Users.UserShowScreen.loadError; the
  // contribution card adds the refused deletion's Challenges.ChallengeCard.Alert.delete.error,
  // and the failed publication its title, Challenges.ChallengeContent.Alert.publishFailed.title;
  // the splash the line for a server that answers unusably, WelcomeScreen.unavailable; a list
  // whose load failed its two, Components.LoadFailed.message and .retry; the dialogs the label
  // of the window around them, Components.Dialog.outside; and the home pager's page dots their
  // labels, Challenges.ChallengeContent.Button.dailyPage and .goldPage.
  it('holds 218 keys in all, 215 in French, 212 in English and 210 in Spanish', () => {
    const all = new Set([...trees.fr.keys(), ...trees.en.keys(), ...trees.es.keys()]);
    expect(all.size).toBe(218);
    expect([trees.fr.size, trees.en.size, trees.es.size]).toEqual([215, 212, 210]);
  });

  it.each([
    ['Challenges.ChallengesScreen.noChallenges', true, false, false],
    ['Challenges.RankingItem.Button.moderators.remove', true, false, false],
    ['Challenges.RankingItem.Button.moderators.ban', true, false, false],
    ['Challenges.RankingItem.Button.moderators.ban3days', true, false, false],
    ['Challenges.RankingItem.Button.moderators.ban10years', true, false, false],
    ['Challenges.RankingItem.Button.moderators.cancel', true, false, false],
    ['Challenges.ChallengeContent.Alert.error.title', false, true, false],
    ['Challenges.ChallengeContent.Alert.error.message', false, true, false],
    ['Challenges.PublishModal.Text.rules', false, true, true],
    ['Challenges.ChallengeItem.noChallenge', true, true, true],
    ['SignUp.Step3Screen.Alert.skip.message', true, true, true],
  ])('%s is held in fr=%s, en=%s, es=%s', (key, inFr, inEn, inEs) => {
    expect([trees.fr.has(key), trees.en.has(key), trees.es.has(key)]).toEqual([inFr, inEn, inEs]);
  });

  it('puts every key that two languages share at the same place in both', () => {
    // Outside the listed differences, the three key sets are the same.
    const differences = new Set([
      'Challenges.ChallengesScreen.noChallenges',
      'Challenges.RankingItem.Button.moderators.remove',
      'Challenges.RankingItem.Button.moderators.ban',
      'Challenges.RankingItem.Button.moderators.ban3days',
      'Challenges.RankingItem.Button.moderators.ban10years',
      'Challenges.RankingItem.Button.moderators.cancel',
      'Challenges.ChallengeContent.Alert.error.title',
      'Challenges.ChallengeContent.Alert.error.message',
      'Challenges.PublishModal.Text.rules',
    ]);
    const common = (map: Map<string, string>) => [...map.keys()].filter((k) => !differences.has(k));
    expect(common(trees.en).sort()).toEqual(common(trees.fr).sort());
    expect(common(trees.es).sort()).toEqual(common(trees.fr).sort());
  });
});

describe('texts', () => {
  it.each(languages)('%s: every text is non-empty and free of interpolation markers', (lang) => {
    const faulty = [...trees[lang]]
      .filter(([, text]) => text.trim() === '' || /%\{|\{\{/.test(text))
      .map(([key]) => key);
    expect(faulty).toEqual([]);
  });

  it.each([
    ['fr', '€'],
    ['en', '$'],
    ['es', '$'],
  ] as const)('%s writes money with %s', (lang, sign) => {
    expect(translations[lang].moneyCode).toBe(sign);
  });

  it.each(languages)('%s keeps the emoji of the no-mission text and the warnings', (lang) => {
    expect(trees[lang].get('Challenges.ChallengeItem.noChallenge')).toMatch(/👋$/u);
    for (const key of [
      'Challenges.ChallengeContent.Text.warning',
      'Challenges.PublishModal.Text.warning',
    ]) {
      const text = trees[lang].get(key)!;
      expect(text.startsWith('\u26A0\uFE0F')).toBe(true);
      expect(text.endsWith('\u26A0\uFE0F')).toBe(true);
    }
  });

  it('reuses French texts where the same words are meant', () => {
    expect(fr.Challenges.ChallengesScreen.noChallenges).toBe(
      fr.Challenges.ChallengeItem.noChallenge,
    );
    expect(fr.Challenges.RankingItem.Button.moderators.ban).toBe(
      fr.Challenges.RankingItem.Alert.banUser.title,
    );
  });

  // The figures a player relies on must survive translation.
  it.each(
    languages.flatMap((lang) =>
      (
        [
          ['r1', [/18/, /6/]],
          ['r5', [/100/, /0[.,]50 €/]],
          ['r7', [/24/]],
          ['r8', [/10/]],
        ] as const
      ).map(([rule, figures]) => ({ lang, rule, figures })),
    ),
  )('$lang rule $rule states its figures', ({ lang, rule, figures }) => {
    const content = trees[lang].get(`Settings.SettingsModal.rules.${rule}.content`)!;
    for (const figure of figures) expect(content).toMatch(figure);
  });
});
