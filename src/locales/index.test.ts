/*
 * Checks how device identifiers become languages, how a key finds its text through the current
 * language, its base language and English, and how the hook applies the Store's language. The
 * tests share one `i18nInstance` whose `locale` is mutable and stays as the last lookup left it,
 * so each test sets the language before it reads a text. Expected values come from the
 * `translations` trees, which lack the supplement, so a comparison between the two tells a
 * catalogue text from a supplied or fallback one.
 */
import { getSupportedLanguage, i18nInstance, translations, useLocale, type TxKey } from './index';
import { useAppSelector } from '../store/hooks';

// Jest hoists this above the imports, so the locale module receives the mock and the real Store
// hooks are not loaded. Until a test gives it an implementation, the mock returns undefined.
jest.mock('../store/hooks', () => ({ useAppSelector: jest.fn() }));

// Every key that a screen or component looks up; typed, so that each one is also checked to be
// a key of the catalogue.
const lookedUpKeys: TxKey[] = [
  'moneyCode',
  'WelcomeScreen.t1',
  'WelcomeScreen.t2',
  'WelcomeScreen.t3',
  'WelcomeScreen.t4',
  'Challenges.ChallengesScreen.noChallenges',
  'Challenges.ChallengesScreen.Alert.noProfile.title',
  'Challenges.ChallengesScreen.Alert.noProfile.message',
  'Challenges.ChallengesScreen.Alert.noProfile.cancel',
  'Challenges.ChallengesScreen.Alert.noProfile.confirm',
  'Challenges.ChallengesScreen.Alert.banned.title',
  'Challenges.ChallengesScreen.Alert.banned.message',
  'Challenges.ChallengesScreen.Alert.noTime.message',
  'Challenges.ChallengeItem.noChallenge',
  'Challenges.ChallengeItem.activeNotif',
  'Challenges.HistoryModal.title',
  'Challenges.HistoryModal.types.daily',
  'Challenges.HistoryModal.types.gold',
  'Challenges.ChallengeCard.Alert.delete.title',
  'Challenges.ChallengeCard.Alert.delete.message',
  'Challenges.ChallengeCard.Alert.delete.cancel',
  'Challenges.ChallengeCard.Alert.delete.confirm',
  'Challenges.ChallengeCard.Alert.delete.success',
  'Challenges.ChallengeCard.deleteVideo',
  'Challenges.ChallengeContent.Alert.published.title',
  'Challenges.ChallengeContent.Alert.noVideoSelected.title',
  'Challenges.ChallengeContent.Alert.noVideoSelected.message',
  'Challenges.ChallengeContent.Alert.confirmPublished.title',
  'Challenges.ChallengeContent.Alert.confirmPublished.message',
  'Challenges.ChallengeContent.Alert.confirmPublished.cancel',
  'Challenges.ChallengeContent.Alert.confirmPublished.confirm',
  'Challenges.ChallengeContent.Alert.notValidVideo.message',
  'Challenges.ChallengeContent.Button.showRanking',
  'Challenges.ChallengeContent.Button.publish',
  'Challenges.ChallengeContent.Button.published',
  'Challenges.ChallengeContent.Button.confirm',
  'Challenges.ChallengeContent.Text.noRanking',
  'Challenges.ChallengeContent.Text.ranking',
  'Challenges.ChallengeContent.Text.Publish',
  'Challenges.ChallengeContent.Text.SelectVideo',
  'Challenges.ChallengeContent.Text.warning',
  'Challenges.ChallengeContent.Text.rules',
  'Challenges.PublishModal.Alert.error.title',
  'Challenges.PublishModal.Alert.error.message',
  'Challenges.RankingModal.title',
  'Challenges.RankingModal.types.daily',
  'Challenges.RankingModal.types.total',
  'Challenges.RankingModal.types.monthly',
  'Challenges.RankingItem.Alert.remove.title',
  'Challenges.RankingItem.Alert.remove.message',
  'Challenges.RankingItem.Alert.remove.cancel',
  'Challenges.RankingItem.Alert.remove.confirm',
  'Challenges.RankingItem.Alert.remove.success',
  'Challenges.RankingItem.Alert.banUser.title',
  'Challenges.RankingItem.Alert.banUser.message',
  'Challenges.RankingItem.Alert.banUser.cancel',
  'Challenges.RankingItem.Alert.banUser.ban3days',
  'Challenges.RankingItem.Alert.banUser.ban10years',
  'Challenges.RankingItem.Alert.banUser.success',
  'Challenges.RankingItem.Button.seeOnTiktok',
  'Challenges.RankingItem.Button.moderators.remove',
  'Challenges.RankingItem.Button.moderators.ban',
  'Challenges.RankingItem.banner.followers',
  'Challenges.RankingItem.banner.following',
  'Shop.ShopIndexScreen.title',
  'Shop.ProductCard.learnMore',
  'Shop.OrderModal.title',
  'Shop.OrderModal.confirm',
  'Shop.OrderModal.success.message',
  'Shop.OrderModal.noFunds.message',
  'Notification.NotificationsIndexScreen.notRead',
  'Notification.NotificationsIndexScreen.archive',
  'Notification.Alert.permission.refused.title',
  'Notification.Alert.permission.refused.message',
  'Notification.Alert.permission.refused.confirm',
  'Notification.Alert.permission.refused.cancel',
  'Users.UserShowScreen.history',
  'Users.UserShowScreen.noContributions',
  'Users.WalletProfileItem.cagnotte',
  'Users.StatusBadge.accepted',
  'Users.StatusBadge.refused',
  'Users.StatusBadge.pending',
  'Users.ProfileItem.tiktokNotLink',
  'Users.ProfileItem.linkMyTiktok',
  'Users.ProfileItem.banner.followers',
  'Users.ProfileItem.banner.following',
  'Settings.SettingsModal.title',
  'Settings.SettingsModal.rulesTitle',
  'Settings.SettingsModal.changeAccount',
  'Settings.SettingsModal.deleteAccount',
  'Settings.SettingsModal.Alert.deleteAccount.title',
  'Settings.SettingsModal.Alert.deleteAccount.message',
  'Settings.SettingsModal.Alert.deleteAccount.cancel',
  'Settings.SettingsModal.Alert.deleteAccount.confirm',
  'Settings.SettingsModal.Alert.deleteAccount.success',
  'Settings.SettingsModal.rules.r1.title',
  'Settings.SettingsModal.rules.r1.content',
  'Settings.SettingsModal.rules.r2.title',
  'Settings.SettingsModal.rules.r2.content',
  'Settings.SettingsModal.rules.r3.title',
  'Settings.SettingsModal.rules.r3.content',
  'Settings.SettingsModal.rules.r4.title',
  'Settings.SettingsModal.rules.r4.content',
  'Settings.SettingsModal.rules.r5.title',
  'Settings.SettingsModal.rules.r5.content',
  'Settings.SettingsModal.rules.r6.title',
  'Settings.SettingsModal.rules.r6.content',
  'Settings.SettingsModal.rules.r7.title',
  'Settings.SettingsModal.rules.r7.content',
  'Settings.SettingsModal.rules.r8.title',
  'Settings.SettingsModal.rules.r8.content',
  'Settings.SettingsModal.rules.r9.title',
  'Settings.SettingsModal.rules.r9.content',
  'SignUp.Step1Screen.title',
  'SignUp.Step1Screen.description',
  'SignUp.Step2Screen.title',
  'SignUp.Step2Screen.description',
  'SignUp.Step2Screen.errors.invalidCode',
  'SignUp.Step3Screen.title',
  'SignUp.Step3Screen.description',
  'SignUp.Step3Screen.placeholder',
  'SignUp.Step3Screen.addAccount',
  'SignUp.Step3Screen.skip',
  'SignUp.Step3Screen.Alert.skip.title',
  'SignUp.Step3Screen.Alert.skip.message',
  'SignUp.Step3Screen.Alert.skip.cancel',
  'SignUp.Step3Screen.Alert.skip.confirm',
  'SignUp.Step3Screen.Alert.scrappingError.title',
  'SignUp.Step3Screen.Alert.scrappingError.message',
  'SignUp.Step4Screen.title',
  'SignUp.Step4Screen.description',
  'SignUp.Step4Screen.copied',
  'SignUp.Step4Screen.scrap',
  'SignUp.Step4Screen.error',
  'SignUp.Step4Screen.wait.w1',
  'SignUp.Step4Screen.wait.w2',
  'Components.TiktokBanner.followers',
  'Components.MainHeader.history',
  'Components.MainHeader.ranking',
  'WelcomeScreen.unreachable',
  'Components.TabBar.shopping',
  'Components.TabBar.challenges',
  'Components.TabBar.profile',
  'Components.ErrorFallback.message',
  'Components.ErrorFallback.retry',
  'Components.BackButton.label',
  'Components.WalletBadge.zelmos',
  'SignUp.Step1Screen.sendCode',
  'SignUp.Step2Screen.verifyCode',
  'SignUp.Step3Screen.search',
  'SignUp.Step4Screen.copyCode',
];

// Only French holds these in the catalogue; English and Spanish users get them from the
// supplement.
const screenOnlyKeys: TxKey[] = [
  'Challenges.ChallengesScreen.noChallenges',
  'Challenges.RankingItem.Button.moderators.remove',
  'Challenges.RankingItem.Button.moderators.ban',
];

/**
 * Goes straight to the instance and takes plain strings, so tests can ask for keys and languages
 * that the typed translator would refuse. The locale it sets is not put back afterwards.
 */
function lookUp(locale: string, key: string): string {
  i18nInstance.locale = locale;
  return i18nInstance.t(key);
}

/**
 * Reads one tree alone, with no fallback and no supplement: "Shop.OrderModal.confirm" steps
 * through `Shop`, then `OrderModal`, to the text. A missing section gives undefined for the rest
 * of the path, and a key that stops at a section gives that object, which is why callers test for
 * a string.
 */
function heldIn(tree: object, key: string): unknown {
  return key
    .split('.')
    .reduce<unknown>((node, segment) => (node as Record<string, unknown>)?.[segment], tree);
}

/**
 * Matches the opening of what `t` returns when no language has the key, such as `[missing
 * "en.Challenges.Nowhere.title" translation]`.
 */
const isPlaceholder = (text: string) => text.startsWith('[missing');

describe('getSupportedLanguage', () => {
  // Only an underscore separates the language from the region here, and case counts: "fr-FR" stays
  // whole and "FR_fr" gives "FR", neither of which is a language of the catalogue, so both end in
  // English. The names that every object inherits must end there too.
  it.each([
    ['es_MX', 'es'],
    ['de_DE', 'en'],
    ['en_US', 'en'],
    ['fr_FR', 'fr'],
    ['fr', 'fr'],
    ['fr-FR', 'en'],
    ['FR_fr', 'en'],
    ['', 'en'],
    ['constructor', 'en'],
    ['__proto__', 'en'],
  ])('%j gives %s', (identifier, language) => {
    expect(getSupportedLanguage(identifier)).toBe(language);
  });
});

describe('lookup', () => {
  it.each(['fr', 'en', 'es'])('every looked-up key gives a real text in %s', (locale) => {
    // Collecting the failing keys, rather than asserting on each, makes one failure list them all.
    // An English fallback passes this test; the next one looks into the trees themselves.
    const unresolved = lookedUpKeys.filter((key) => {
      const text = lookUp(locale, key);
      return typeof text !== 'string' || text === '' || isPlaceholder(text);
    });
    expect(unresolved).toEqual([]);
  });

  it('finds every looked-up key in the French and Spanish trees themselves', () => {
    // French gets no exemption, since its own tree must hold the screen-only keys as well. Spanish
    // is excused from exactly those, because its texts for them live in the supplement.
    expect(lookedUpKeys.filter((key) => typeof heldIn(translations.fr, key) !== 'string')).toEqual(
      [],
    );
    // Spanish users must read Spanish, not the English fallback.
    expect(
      lookedUpKeys.filter(
        (key) => !screenOnlyKeys.includes(key) && typeof heldIn(translations.es, key) !== 'string',
      ),
    ).toEqual([]);
  });

  it.each([
    ['Challenges.ChallengeItem.noChallenge', 'es'],
    ['Settings.SettingsModal.rules.r8.content', 'es'],
    ['Shop.OrderModal.confirm', 'fr'],
  ])('%s reads the %s text', (key, locale) => {
    expect(lookUp(locale, key)).toBe(heldIn(translations[locale as 'fr' | 'es'], key));
    // Proves that the text was not the English fallback, so a key added to this table needs a
    // wording that differs from English.
    expect(lookUp(locale, key)).not.toBe(lookUp('en', key));
  });

  it.each(['es', 'fr'])('falls back to English for a key missing in %s', (locale) => {
    // The whole `error` section is absent from both languages, so the lookup stops partway down
    // their trees and starts again from the top of the English one.
    expect(lookUp(locale, 'Challenges.ChallengeContent.Alert.error.title')).toBe(
      translations.en.Challenges.ChallengeContent.Alert.error.title,
    );
  });

  it.each(['fr', 'en', 'es'])(
    'shows a placeholder naming a key absent everywhere (%s)',
    (locale) => {
      const text = lookUp(locale, 'Challenges.Nowhere.title');
      // The key has to be readable in the result, so that a text missing on screen can be traced
      // to its name.
      expect(text).toContain('Challenges.Nowhere.title');
    },
  );

  // A lookup must follow own properties only and end on a string. "constructor" and
  // "Challenges.toString" would otherwise reach inherited functions, and
  // "SignUp.Step2Screen.errors" would return an object where a screen expects text.
  it.each(['constructor', 'Challenges.toString', '__proto__.x', 'SignUp.Step2Screen.errors', ''])(
    'takes neither a section nor what every object inherits for a text (%j)',
    (key) => {
      expect(isPlaceholder(lookUp('en', key))).toBe(true);
    },
  );

  // For "fr_CA" the lookup tries "fr_CA", then "fr", then "en", and the second holds the text. For
  // "de" neither the locale nor its base is held, so English answers.
  it.each([
    ['fr_CA', 'fr'],
    ['de', 'en'],
  ])('reads a %s user the texts of %s', (locale, language) => {
    expect(lookUp(locale, 'Shop.OrderModal.confirm')).toBe(
      translations[language as 'fr' | 'en'].Shop.OrderModal.confirm,
    );
  });

  // Two languages times three keys gives six cases, each with its own line in the report.
  it.each(['en', 'es'].flatMap((locale) => screenOnlyKeys.map((key) => [locale, key])))(
    'gives %s users their own text for the French-only %s',
    (locale, key) => {
      const text = lookUp(locale, key);
      expect(isPlaceholder(text)).toBe(false);
      // Differing from the French text shows that the supplement gave a wording in the user's
      // language and that French did not leak through.
      expect(text).not.toBe(lookUp('fr', key));
    },
  );

  // The same wording is held under two keys, and for English and Spanish one is in the supplement
  // and the other in the catalogue. Changing one without the other fails here.
  it('gives the no-mission placeholder challenge the no-mission text in every language', () => {
    for (const locale of ['fr', 'en', 'es']) {
      expect(lookUp(locale, 'Challenges.ChallengesScreen.noChallenges')).toBe(
        lookUp(locale, 'Challenges.ChallengeItem.noChallenge'),
      );
    }
  });

  // The supplement is merged into the translator's own copy when the module loads. Were that merge
  // to write into the trees it was given, these exported ones would now hold the extra texts.
  it('keeps the supplement out of the catalogue', () => {
    expect(heldIn(translations.en, 'Challenges.ChallengesScreen.noChallenges')).toBeUndefined();
    // Asks for the section and not a text, so even an empty `moderators` object in the Spanish
    // tree would fail.
    expect(heldIn(translations.es, 'Challenges.RankingItem.Button.moderators')).toBeUndefined();
  });
});

describe('useLocale', () => {
  // Runs the real selector against a state that holds nothing but the locale, so the path
  // `useLocale` reads is tested too. The cast is needed because the rest of the state is left out.
  const holdLocale = (locale: string) =>
    jest
      .mocked(useAppSelector)
      .mockImplementation((select) => select({ i18n: { locale } } as Parameters<typeof select>[0]));

  it('sets the translator to the language held by the Store', () => {
    holdLocale('es');
    // Starts from another language, so the test passes only if `useLocale` itself switches the
    // instance to Spanish.
    i18nInstance.locale = 'fr';
    // Can be called outside a component because the only hook it uses is the mocked selector.
    const i18n = useLocale();
    expect(i18n.t('Shop.ShopIndexScreen.title')).toBe(translations.es.Shop.ShopIndexScreen.title);
  });

  it('keeps its lookup working when `t` is taken apart', () => {
    holdLocale('en');
    // Pulling `t` out drops its receiver. It still works because the translator's `t` is an arrow
    // that calls the instance by name; the class method taken out this way would lose `this`.
    const { t } = useLocale();
    expect(t('WelcomeScreen.t1')).toBe('Do');
  });
});
