import { useLocale } from '../../../locales';
import { colors } from '../../../utils/colors';
import type { AuthStackScreenProps } from '../../navigation/types';
import { PlaceholderLayout } from '../PlaceholderLayout';

type UserShowScreenProps = AuthStackScreenProps<'UserShow'>;

const PROFILE_LOOK = [colors.pink100, colors.red500, colors.black] as const;

// Another user's page, opened with route.params.userId.
export const UserShowScreen = ({ navigation }: UserShowScreenProps) => {
  const i18n = useLocale();
  return (
    <PlaceholderLayout
      onBack={navigation.goBack}
      gradient={PROFILE_LOOK}
      title={i18n.t('Users.UserShowScreen.history')}
    />
  );
};
