/*
 * Shows one contribution as a row with a badge, the challenge text, a status and a view count.
 * Pressing the row gives a haptic and sets local state that mounts the detail sheet; the sheet's
 * onClose clears that state and unmounts it. The card passes isOwn on as the sheet's permission to
 * delete and takes no part in the deletion itself. Without a TikTok profile nothing is drawn.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Challenge, Contribution, TiktokProfile } from '../../../../services/records';
import { colors } from '../../../../utils/colors';
import { hapticsSelection } from '../../../../utils/haptics';
import { nFormatter } from '../../../../utils/nFormatter';
import { gradients, spacing, textSizes, translucent } from '../../../../utils/theme';
import { ChallengeCardSheet } from './ChallengeCardSheet';
import { StatusBadge } from './StatusBadge';

export type ChallengeCardProps = {
  /** Absent on an entry the server sent without its challenge: no badge and no text then. */
  challenge: Pick<Challenge, 'category' | 'content'> | null | undefined;
  item: Contribution;
  /**
   * Null and undefined are treated alike: the card renders nothing, not even its separator.
   */
  tiktokProfile: TiktokProfile | null | undefined;
  /** The signed-in player's own contribution: only then does the sheet offer its deletion. */
  isOwn?: boolean;
};

const dailyBadge = require('../../../assets/daily-badge.png');
const goldBadge = require('../../../assets/gold-badge.png');

/**
 * Any category other than daily or gold, including the empty string used for a missing challenge,
 * gives null and so no image.
 */
const badgeOf = (category: string) =>
  category === 'daily' ? dailyBadge : category === 'gold' ? goldBadge : null;

/** One entry of a player's contribution history; a press opens its sheet. */
export const ChallengeCard = ({
  challenge,
  item,
  tiktokProfile,
  isOwn = false,
}: ChallengeCardProps) => {
  // Each card holds its own flag, so opening one sheet does not affect the other rows.
  const [isOpen, setOpen] = useState(false);
  const open = useCallback(() => {
    hapticsSelection();
    setOpen(true);
  }, []);
  const close = useCallback(() => setOpen(false), []);

  // This return must stay below the hooks: React needs the same hooks in the same order on every
  // render, and the profile may arrive or vanish between two of them.
  if (!tiktokProfile) return null;
  // Empty strings let the row and the sheet work with plain text when the challenge is absent.
  const category = challenge?.category ?? '';
  const content = challenge?.content ?? '';
  const badge = badgeOf(category);

  return (
    <View testID={`challenge-card-${item.id}`}>
      <LinearGradient
        colors={gradients.rowSeparator}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 0 }}
        style={styles.separator}
      />
      <Pressable onPress={open} role="button" aria-label={content} style={styles.row}>
        <View style={styles.badgeSlot}>
          {badge ? (
            <Image
              testID={`card-badge-${category}`}
              source={badge}
              style={styles.badge}
              resizeMode="contain"
            />
          ) : null}
        </View>
        <View style={styles.middle}>
          <Text style={styles.content}>{content}</Text>
          <StatusBadge status={item.status} />
        </View>
        <View style={styles.views}>
          <Ionicons name="play-circle-outline" size={35} color={translucent.dimText} />
          <Text style={styles.viewsCount}>{nFormatter(item.views_count)}</Text>
        </View>
      </Pressable>
      {isOpen ? (
        <ChallengeCardSheet
          category={category}
          item={item}
          tiktokProfile={tiktokProfile}
          canDelete={isOwn}
          onClose={close}
        />
      ) : null}
    </View>
  );
};

/**
 * The badge slot has the same 55 by 50 size as the image and is rendered even when empty, so the
 * text starts at the same place with or without a badge. The middle column may shrink below its
 * 70% to leave room for the views, which the automatic margin pushes to the right edge.
 */
const styles = StyleSheet.create({
  separator: {
    alignSelf: 'center',
    width: '90%',
    height: 2,
    marginTop: spacing.sm,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingVertical: spacing.xs,
  },
  badgeSlot: {
    width: 55,
    height: 50,
  },
  badge: {
    width: 55,
    height: 50,
  },
  middle: {
    width: '70%',
    flexShrink: 1,
    gap: spacing.xxs,
  },
  content: {
    fontSize: textSizes.small,
    color: colors.white,
  },
  views: {
    marginLeft: 'auto',
    alignItems: 'center',
  },
  viewsCount: {
    fontSize: textSizes.small,
    color: translucent.dimText,
  },
});
