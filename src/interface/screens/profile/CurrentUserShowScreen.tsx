import { StyleSheet, Text } from 'react-native';

import { useLocale } from '../../../locales';
import { useAppSelector } from '../../../store/hooks';
import { selectTiktokProfile } from '../../../store/tiktok';
import { colors } from '../../../utils/colors';
import { hapticsImpact, ImpactStyle } from '../../../utils/haptics';
import { gradients, textSizes } from '../../../utils/theme';
import { Button } from '../../components/common/Button/Button';
import { TiktokBanner } from '../../components/common/TiktokBanner/TiktokBanner';
import type { AuthBottomTabScreenProps } from '../../navigation/types';
import { PlaceholderLayout } from '../PlaceholderLayout';

type CurrentUserShowScreenProps = AuthBottomTabScreenProps<'Profile'>;

// The profile tab; for now the linked TikTok profile, or the way to link one.
export const CurrentUserShowScreen = ({ navigation }: CurrentUserShowScreenProps) => {
  const i18n = useLocale();
  const profile = useAppSelector(selectTiktokProfile);

  const linkTiktok = () => {
    hapticsImpact(ImpactStyle.Light);
    navigation.navigate('SignUpStep1');
  };

  return (
    <PlaceholderLayout inTabs gradient={gradients.profile}>
      {profile?.username ? (
        <TiktokBanner tiktokProfile={profile} darkMode vertical />
      ) : (
        <>
          <Text style={styles.notLinked}>{i18n.t('Users.ProfileItem.tiktokNotLink')}</Text>
          <Button title={i18n.t('Users.ProfileItem.linkMyTiktok')} onPress={linkTiktok} />
        </>
      )}
    </PlaceholderLayout>
  );
};

const styles = StyleSheet.create({
  notLinked: {
    marginTop: 40,
    fontSize: textSizes.xl,
    fontWeight: 'bold',
    textAlign: 'center',
    color: colors.black,
  },
});
