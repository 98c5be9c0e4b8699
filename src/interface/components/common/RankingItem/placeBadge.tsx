import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../../../../utils/colors';
import { placeBadges } from '../../../../utils/theme';

type PlaceBadgeProps = {
  /** The row's place, counted from 0. */
  index: number;
  /** The digits' size for a place of so many digits. */
  digitSize?: (digits: number) => number;
};

/** The look of a place: gold, silver and bronze for the first three, one look for the rest. */
export const placeLook = (index: number) =>
  index === 0
    ? placeBadges.first
    : index === 1
      ? placeBadges.second
      : index === 2
        ? placeBadges.third
        : placeBadges.other;

/** The row's digit sizes: the longer the place, the smaller, so that it fits the badge. */
export const rowDigitSize = (digits: number) =>
  digits <= 2 ? 20 : digits === 3 ? 12 : digits === 4 ? 9 : 5;

/** The sheet's digit sizes: two steps only. */
export const sheetDigitSize = (digits: number) => (digits > 2 ? 12 : 20);

const BADGE_SIZE = 35;

export const PlaceBadge = ({ index, digitSize = rowDigitSize }: PlaceBadgeProps) => {
  const place = String(index + 1);
  const look = placeLook(index);
  return (
    <View
      style={[styles.badge, { borderColor: look.border, backgroundColor: look.fill }]}
      testID="place-badge"
    >
      <Text style={[styles.digits, { fontSize: digitSize(place.length) }]}>{place}</Text>
    </View>
  );
};

const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    left: -6,
    bottom: -6,
    width: BADGE_SIZE,
    height: BADGE_SIZE,
    borderRadius: BADGE_SIZE / 2,
    borderWidth: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  digits: {
    fontWeight: '900',
    color: colors.white,
  },
});
