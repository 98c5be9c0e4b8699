/*
 * Shows a TikTok profile as a round picture, its names and its follower count, in a row or stacked
 * in a column. Without a profile or a picture address it returns an empty container, which still
 * keeps its top margin.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import { useLocale } from '../../../../locales';
import type { TiktokProfile } from '../../../../services/records';
import { colors } from '../../../../utils/colors';
import { spacing, textSizes } from '../../../../utils/theme';
import { nFormatter } from '../../../../utils/nFormatter';

type TiktokBannerProps = {
  tiktokProfile?: TiktokProfile | null;
  darkMode?: boolean;
  vertical?: boolean;
};

/**
 * Also halved for the corner radius: 70 wide with a radius of 35 makes the picture a circle.
 */
const AVATAR_SIZE = 70;

export const TiktokBanner = ({
  tiktokProfile,
  darkMode = false,
  vertical = false,
}: TiktokBannerProps) => {
  // Called before the early return, since React needs the same hooks in the same order on each
  // drawing, with or without a profile.
  const i18n = useLocale();

  // A profile without a picture is one the server could not read fully: show nothing of it.
  if (!tiktokProfile?.avatar_url) return <View style={styles.container} />;

  // Placed last in each text's style list, so the mode's colour applies to all four texts.
  const textColor = { color: darkMode ? colors.white : colors.black };

  // `vertical` changes the direction and also centres the names block; the followers block is
  // centred in both layouts. The names are held to one line and may shrink, so a long one is cut
  // short rather than wrapped.
  return (
    <View style={[styles.container, vertical ? styles.vertical : styles.horizontal]}>
      <Image source={{ uri: tiktokProfile.avatar_url }} style={styles.avatar} />
      <View style={[styles.block, vertical && styles.centred]}>
        <Text style={[styles.strong, textColor]} numberOfLines={1}>
          @{tiktokProfile.username}
        </Text>
        <Text style={[styles.text, textColor]} numberOfLines={1}>
          {tiktokProfile.nickname}
        </Text>
      </View>
      <View style={[styles.block, styles.centred]}>
        <Text style={[styles.strong, textColor]}>{nFormatter(tiktokProfile.followers_count)}</Text>
        <Text style={[styles.text, textColor]}>{i18n.t('Components.TiktokBanner.followers')}</Text>
      </View>
    </View>
  );
};

const styles = StyleSheet.create({
  container: {
    marginTop: spacing.lg,
  },
  horizontal: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
  },
  vertical: {
    flexDirection: 'column',
    alignItems: 'center',
    gap: 10,
  },
  avatar: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    backgroundColor: colors.grey200,
  },
  block: {
    flexShrink: 1,
  },
  centred: {
    alignItems: 'center',
  },
  strong: {
    fontSize: textSizes.body,
    fontWeight: 'bold',
  },
  text: {
    fontSize: textSizes.small,
    marginTop: spacing.xxxs,
  },
});
