import { StyleSheet, Text, View } from 'react-native';

import { keyOf, useLocale } from '../../../../locales';
import { colors } from '../../../../utils/colors';
import { radii, spacing } from '../../../../utils/theme';

type StatusBadgeProps = {
  status: string;
};

const LOOKS = {
  accepted: colors.green500,
  pending: colors.orangeMain,
  refused: colors.redMain,
} as const;

type KnownStatus = keyof typeof LOOKS;

const isKnown = (status: string): status is KnownStatus => Object.hasOwn(LOOKS, status);

/**
 * A status the catalogue has no label for (the server may send "approved") reads and looks
 * pending: a badge must never show the translator's missing-key text.
 */
export const statusLook = (status: string) => {
  const known: KnownStatus = isKnown(status) ? status : 'pending';
  return { label: keyOf('Users.StatusBadge.', known), colour: LOOKS[known] };
};

/** The review status of a contribution, as a coloured pill. */
export const StatusBadge = ({ status }: StatusBadgeProps) => {
  const i18n = useLocale();
  const { label, colour } = statusLook(status);
  return (
    <View testID="status-badge" style={[styles.pill, { backgroundColor: colour }]}>
      <Text style={styles.label}>{i18n.t(label)}</Text>
    </View>
  );
};

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xxxs,
    borderRadius: radii.pill,
  },
  label: {
    fontSize: 12,
    fontWeight: 'bold',
    color: colors.white,
  },
});
