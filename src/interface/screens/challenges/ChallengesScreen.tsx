import { useLocale } from '../../../locales';
import type { AuthBottomTabScreenProps } from '../../navigation/types';
import { PlaceholderLayout } from '../PlaceholderLayout';

type ChallengesScreenProps = AuthBottomTabScreenProps<'Challenges'>;

// The home tab; its challenges, carousel and publishing come with their own work.
export const ChallengesScreen = (_props: ChallengesScreenProps) => {
  const i18n = useLocale();
  return (
    <PlaceholderLayout
      inTabs
      title={`${i18n.t('WelcomeScreen.t1')} ${i18n.t('WelcomeScreen.t2')}`}
    />
  );
};
