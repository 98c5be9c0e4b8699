/*
 * Draws one pressable row of the mission history: a thin gradient line, then the badge, the
 * mission text and an arrow. The component holds no state; the category picks the badge and a
 * press goes straight to the caller's handler. The whole row is one button, labelled with the
 * mission text.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Challenge } from '../../../services/records';
import { colors } from '../../../utils/colors';
import { gradients, spacing, textSizes } from '../../../utils/theme';

type HistoryContainerProps = {
  challenge: Pick<Challenge, 'category' | 'content'>;
  onPress: () => void;
};

/**
 * Keyed by plain string, so a category without a picture is a valid input and simply gets no
 * badge.
 */
const badges: Record<string, number> = {
  daily: require('../../assets/daily-badge.png'),
  gold: require('../../assets/gold-badge.png'),
};

const BADGE_SIZE = 40;

/** One past challenge of the mission history: its category's badge, its mission, an arrow. */
export const HistoryContainer = ({ challenge, onPress }: HistoryContainerProps) => {
  // An own-property check keeps names inherited from Object.prototype from counting as badges.
  // With "weekly" the result is null, and an empty 40 by 40 view fills the place so the texts of
  // all rows stay aligned.
  const badge = Object.hasOwn(badges, challenge.category) ? badges[challenge.category] : null;
  return (
    <View>
      <LinearGradient
        colors={gradients.rowSeparator}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 0 }}
        style={styles.separator}
      />
      <Pressable onPress={onPress} role="button" aria-label={challenge.content} style={styles.row}>
        {badge === null ? (
          <View style={styles.badge} />
        ) : (
          <Image testID="history-badge" source={badge} style={styles.badge} />
        )}
        <Text style={styles.content} numberOfLines={3}>
          {challenge.content}
        </Text>
        <Ionicons name="arrow-forward-circle-outline" size={28} color={colors.white} />
      </Pressable>
    </View>
  );
};

const styles = StyleSheet.create({
  separator: {
    height: 2,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.xs,
  },
  badge: {
    width: BADGE_SIZE,
    height: BADGE_SIZE,
  },
  content: {
    flex: 1,
    fontSize: textSizes.small,
    color: colors.white,
  },
});
