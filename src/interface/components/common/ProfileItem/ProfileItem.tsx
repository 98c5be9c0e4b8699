/*
 * Draws a linked profile as a name above three columns: followers, picture, following. The counts
 * are shortened by the formatter, and the picture comes from a hook that yields an address only
 * after checking it, so a person icon stands in until then and stays if the check fails.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image, StyleSheet, Text, View } from 'react-native';

import { useLocale } from '../../../../locales';
import type { TiktokProfile } from '../../../../services/records';
import { colors } from '../../../../utils/colors';
import { nFormatter } from '../../../../utils/nFormatter';
import { spacing, textShadows, textSizes } from '../../../../utils/theme';
import { useTiktokProfilePic } from './useTiktokProfilePic';

export type ProfileItemProps = {
  profile: TiktokProfile;
};

/**
 * The other picture measures follow from it: a corner radius of 45 makes a circle, and the default
 * icon is 45 too.
 */
const PICTURE_SIZE = 90;

/** A player's TikTok profile: the name, the two counts and the picture between them. */
export const ProfileItem = ({ profile }: ProfileItemProps) => {
  const i18n = useLocale();
  // The hook keeps the address of the first render. To show another player's picture the block has
  // to be mounted anew, for example under a different key.
  const picture = useTiktokProfilePic(profile.avatar_url);

  return (
    <View style={styles.block}>
      <Text style={styles.username}>{`@${profile.username}`}</Text>
      <View style={styles.columns}>
        <View style={styles.column}>
          <Text style={styles.count}>{nFormatter(profile.followers_count)}</Text>
          <Text style={styles.label}>{i18n.t('Users.ProfileItem.banner.followers')}</Text>
        </View>
        <View style={styles.column}>
          <View style={styles.ring}>
            {picture ? (
              <Image testID="profile-picture" source={{ uri: picture }} style={styles.picture} />
            ) : (
              <View testID="default-profile-picture" style={[styles.picture, styles.default]}>
                <Ionicons name="person" size={PICTURE_SIZE / 2} color={colors.grey400} />
              </View>
            )}
          </View>
        </View>
        <View style={styles.column}>
          <Text style={styles.count}>{nFormatter(profile.following_count)}</Text>
          <Text style={styles.label}>{i18n.t('Users.ProfileItem.banner.following')}</Text>
        </View>
      </View>
    </View>
  );
};

/**
 * The three columns share the width equally, which keeps the picture centred however long the
 * counts are. The default picture takes its size from `picture` as well, so nothing moves when the
 * real one arrives.
 */
const styles = StyleSheet.create({
  block: {
    gap: spacing.sm,
  },
  username: {
    fontSize: textSizes.xl,
    fontWeight: '900',
    textAlign: 'center',
    color: colors.white,
    ...textShadows.onPale,
  },
  columns: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  column: {
    flex: 1,
    alignItems: 'center',
  },
  count: {
    fontSize: textSizes.xl,
    fontWeight: 'bold',
    color: colors.white,
    ...textShadows.onPale,
  },
  label: {
    fontSize: textSizes.small,
    color: colors.white,
    ...textShadows.onPale,
  },
  ring: {
    borderRadius: PICTURE_SIZE,
    borderWidth: 3,
    borderColor: colors.white,
  },
  picture: {
    width: PICTURE_SIZE,
    height: PICTURE_SIZE,
    borderRadius: PICTURE_SIZE / 2,
  },
  default: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.grey100,
  },
});
