/*
 * Draws a text button with an optional spinner before its title. Loading and disabled are
 * independent: loading changes only what is shown and announced, while disabled alone stops
 * presses. The button keeps no state, so the caller sets both.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { colors } from '../../../utils/colors';
import { radii, spacing, textSizes, translucent } from '../../../utils/theme';

type LightButtonProps = {
  title: string;
  onPress: () => void;
  /**
   * Adds the spinner and the busy state but leaves onPress active; a caller that must prevent a
   * second press has to pass disabled as well.
   */
  isLoading?: boolean;
  disabled?: boolean;
};

/** An outlined pill for a secondary action over a gradient. */
export const LightButton = ({
  title,
  onPress,
  isLoading = false,
  disabled = false,
}: LightButtonProps) => (
  <Pressable
    onPress={onPress}
    disabled={disabled}
    role="button"
    aria-label={title}
    aria-disabled={disabled}
    aria-busy={isLoading}
    style={({ pressed }) => [styles.button, pressed && styles.pressed]}
  >
    {isLoading ? <ActivityIndicator role="progressbar" size="small" color={colors.white} /> : null}
    <Text style={styles.title}>{title}</Text>
  </Pressable>
);

/**
 * The button centres itself and takes the width of its content, so the spinner makes it wider
 * while loading.
 */
const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    gap: spacing.xs,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.xl,
    borderWidth: 2,
    borderColor: translucent.pillOutline,
    borderRadius: radii.pill,
  },
  pressed: {
    opacity: 0.7,
  },
  title: {
    fontSize: textSizes.body,
    fontWeight: 'bold',
    color: colors.white,
  },
});
