import { useLocale } from '../../../locales';
import type { AuthStackScreenProps } from '../../navigation/types';
import { PlaceholderLayout } from '../PlaceholderLayout';

type NotificationsIndexScreenProps = AuthStackScreenProps<'NotificationsIndex'>;

export const NotificationsIndexScreen = ({ navigation }: NotificationsIndexScreenProps) => {
  const i18n = useLocale();
  return (
    <PlaceholderLayout
      onBack={navigation.goBack}
      title={i18n.t('Notification.NotificationsIndexScreen.title')}
    />
  );
};
