import { useLocale } from '../../../locales';
import { gradients } from '../../../utils/theme';
import type { AuthStackScreenProps } from '../../navigation/types';
import { PlaceholderLayout } from '../PlaceholderLayout';

type UserShowScreenProps = AuthStackScreenProps<'UserShow'>;

// Another user's page, opened with route.params.userId.
export const UserShowScreen = ({ navigation }: UserShowScreenProps) => {
  const i18n = useLocale();
  return (
    <PlaceholderLayout
      onBack={navigation.goBack}
      gradient={gradients.profile}
      title={i18n.t('Users.UserShowScreen.history')}
    />
  );
};
