/*
 * Draws one row of a ranking: picture with place badge, names, an optional prize and, at the
 * right, views or balance. The index decides the prize, and the category decides the score, so the
 * category must match the kind of row passed in. The row offers two separate presses: the names
 * report the selection to the host, while the picture navigates to the owner's profile. It keeps
 * no state of its own.
 */
import { useNavigation } from '@react-navigation/native';
import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useLocale } from '../../../../locales';
import { AxisGradient } from '../../../../platform/axisGradient';
import type { ContributionRankingEntry, WalletRankingEntry } from '../../../../services/records';
import { colors } from '../../../../utils/colors';
import { cutText } from '../../../../utils/cutText';
import { hapticsSelection } from '../../../../utils/haptics';
import { nFormatter } from '../../../../utils/nFormatter';
import { Ionicons } from '../glyphs/glyphs';
import { gradients, radii, spacing, textSizes, translucent } from '../../../../utils/theme';
import { WalletBadge } from '../WalletBadge/WalletBadge';
import { PlaceBadge } from './placeBadge';

/** A row of a ranking: a contribution with its owner, or a wallet ranking entry. */
export type RankingRow = ContributionRankingEntry | WalletRankingEntry;

/**
 * What onPress receives: the row with the category and zero-based index it was drawn with, so the
 * host need not look them up.
 */
export type RankingSelection = { item: RankingRow; category: string; index: number };

export type RankingItemProps = {
  item: RankingRow;
  /**
   * Counts from zero; 0 to 2 take gain1 to gain3, and the rest take default_gain.
   */
  index: number;
  category: string;
  gain1?: number | null;
  gain2?: number | null;
  gain3?: number | null;
  default_gain?: number | null;
  onPress?: (selection: RankingSelection) => void;
  /**
   * Marks the user's own row; it alters the frame and background, not the content.
   */
  isCurrent?: boolean;
  onPressProfilePicture?: () => void;
};

/** Every row has this height, separator included, so that long lists can skip measuring. */
export const RANKING_ROW_HEIGHT = 104;

/**
 * Counts the characters of the name without the @ that is put before it.
 */
const NAME_LENGTH = 11;
const AVATAR_SIZE = 70;

/**
 * These categories show views; wallet shows a balance.
 */
const isContributionCategory = (category: string) => category === 'daily' || category === 'gold';

/** The prize of a place, and whether its money value is offered. */
const prizeOf = (
  index: number,
  gains: Pick<RankingItemProps, 'gain1' | 'gain2' | 'gain3' | 'default_gain'>,
) => {
  // An index past the array would give undefined, so the check for the first three places comes
  // before the lookup is used.
  const byPlace = [gains.gain1, gains.gain2, gains.gain3];
  // With gain2 at 2400, index 1 gives 2400 with conversion; with default_gain at 2200, index 3
  // gives 2200 without. A missing gain stays empty instead of falling back to default_gain.
  return index < 3
    ? { amount: byPlace[index], showConversion: true }
    : { amount: gains.default_gain, showConversion: false };
};

/**
 * Exported through memo below, which compares props shallowly: a host that passes a new onPress
 * function on each render makes its rows redraw anyway.
 */
const RankingItemRow = ({
  item,
  index,
  category,
  gain1,
  gain2,
  gain3,
  default_gain,
  onPress,
  isCurrent = false,
  onPressProfilePicture,
}: RankingItemProps) => {
  const i18n = useLocale();
  const navigation = useNavigation();
  const profile = item.tiktok_profile;
  const username = `@${cutText(profile?.username, NAME_LENGTH)}`;
  // The cut name is for the eye; a screen reader, like a search, needs the whole one.
  const fullName = `@${profile?.username ?? ''}`;
  // A zero, null or undefined amount is falsy, and the markup then draws no prize badge at all.
  const prize = prizeOf(index, { gain1, gain2, gain3, default_gain });

  // The haptic comes first and does not depend on a handler being given.
  const press = () => {
    hapticsSelection();
    onPress?.({ item, category, index });
  };

  const pressPicture = () => {
    // The host closes what covers the screen (the ranking modal) before the profile opens.
    onPressProfilePicture?.();
    // Prefers the id of the nested user and falls back to user_id when the row has no user object.
    navigation.navigate('UserShow', { userId: item.user?.id ?? item.user_id });
  };

  return (
    <View style={styles.slot}>
      <AxisGradient colors={gradients.rowSeparator} horizontal style={styles.separator} />
      {/* Side by side, never one inside another: the web draws each as a <button>. */}
      <View testID="ranking-row" style={[styles.row, isCurrent && styles.current]}>
        <Pressable
          onPress={pressPicture}
          role="button"
          aria-label={`${i18n.t('Challenges.RankingItem.Button.openProfile')} ${fullName}`}
          style={styles.avatarRing}
        >
          {profile?.avatar_url ? (
            <Image source={{ uri: profile.avatar_url }} style={styles.avatar} />
          ) : (
            <View style={styles.avatar} />
          )}
          <PlaceBadge index={index} />
        </Pressable>
        <View style={styles.names}>
          <Pressable onPress={press} role="button" aria-label={fullName}>
            <Text style={styles.username} numberOfLines={1}>
              {username}
            </Text>
            <Text style={styles.nickname} numberOfLines={1}>
              {cutText(profile?.nickname, NAME_LENGTH)}
            </Text>
          </Pressable>
          {prize.amount ? (
            <View style={styles.prize}>
              <WalletBadge
                balance={prize.amount}
                textSize={14}
                iconSize={28}
                isFormated={false}
                showConversion={prize.showConversion}
              />
            </View>
          ) : null}
        </View>
        <Score item={item} category={category} />
      </View>
    </View>
  );
};

/**
 * Picks the right-hand part by category alone. The casts are unchecked, so a wallet entry passed
 * as daily would be read for views it does not have.
 */
const Score = ({ item, category }: { item: RankingRow; category: string }) => {
  if (isContributionCategory(category)) {
    return (
      <View style={styles.views}>
        <Ionicons name="play-circle-outline" size={35} color={colors.white} />
        <Text style={styles.viewsCount}>
          {nFormatter((item as ContributionRankingEntry).views_count)}
        </Text>
      </View>
    );
  }
  // The balance shows its conversion whatever the place, unlike a prize.
  if (category === 'wallet') {
    return (
      <WalletBadge
        balance={(item as WalletRankingEntry).balance}
        textSize={16}
        iconSize={28}
        isFormated={false}
        showConversion
      />
    );
  }
  // Another category leaves the right side empty, and the names take up the width.
  return null;
};

/** One row of a ranking; memoised, since a ranking redraws hundreds of them. */
export const RankingItem = memo(RankingItemRow);

/**
 * The slot fixes the height and the row fills what the separator leaves, so the 5 wide frame of
 * the current row goes inwards and does not move its neighbours. The current style follows row in
 * the style array, which lets its zero radius replace the rounded corners.
 */
const styles = StyleSheet.create({
  slot: {
    height: RANKING_ROW_HEIGHT,
    justifyContent: 'flex-end',
  },
  separator: {
    alignSelf: 'center',
    width: '90%',
    height: 2,
    marginBottom: spacing.xxs,
  },
  row: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.sm,
    borderRadius: radii.lg,
  },
  current: {
    borderRadius: 0,
    borderWidth: 5,
    borderColor: colors.secondary,
    backgroundColor: colors.gold700,
  },
  avatarRing: {
    borderRadius: AVATAR_SIZE,
    borderWidth: 3,
    borderColor: colors.white,
  },
  avatar: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    backgroundColor: colors.grey200,
  },
  names: {
    flex: 1,
    justifyContent: 'center',
  },
  username: {
    fontSize: textSizes.body,
    fontWeight: 'bold',
    color: colors.white,
  },
  nickname: {
    fontSize: textSizes.small,
    color: translucent.dimText,
  },
  prize: {
    marginTop: spacing.xs,
  },
  views: {
    alignItems: 'center',
    opacity: 0.7,
  },
  viewsCount: {
    fontWeight: 'bold',
    color: colors.white,
  },
});
