import type { ScreenOnlyTexts } from '../catalogue';

// Texts that screens look up but that only the French catalogue holds. Without them an English
// or Spanish user would see the translator's missing-key placeholder (fallback reaches English,
// never French). They are merged into the translator only, so `translations` keeps each
// language's own keys.
export const screenOnlyTexts: { en: ScreenOnlyTexts; es: ScreenOnlyTexts } = {
  en: {
    Challenges: {
      ChallengesScreen: {
        noChallenges: 'No mission available at the moment, come back later! 👋',
      },
      RankingItem: {
        Button: {
          moderators: {
            remove: 'Remove from ranking',
            ban: 'Ban user',
          },
        },
      },
    },
  },
  es: {
    Challenges: {
      ChallengesScreen: {
        noChallenges: 'No hay ninguna misión disponible en este momento, ¡vuelve más tarde! 👋',
      },
      RankingItem: {
        Button: {
          moderators: {
            remove: 'Retirar de la clasificación',
            ban: 'Bloquear al usuario',
          },
        },
      },
    },
  },
};
