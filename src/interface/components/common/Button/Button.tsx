/*
 * Renders the full-width pill button with a title and an optional spinner. It keeps no state: the
 * caller owns both disabled and isLoading, and they act independently. Disabled blocks presses and
 * halves the opacity, while isLoading adds the spinner beside the title and marks the button busy.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../../../utils/colors';
import { radii, shadows, spacing } from '../../../../utils/theme';

type ButtonProps = {
  onPress: () => void;
  /**
   * Serves as both the visible text and the accessible name, so tests and screen readers find the
   * button by it.
   */
  title: string;
  isLoading?: boolean;
  /**
   * Colours the title only; the spinner stays white whatever is passed here.
   */
  textColor?: string;
  disabled?: boolean;
};

// Loading does not disable: screens decide on their own whether a second press is allowed.
export const Button = ({
  onPress,
  title,
  isLoading = false,
  textColor = colors.white,
  disabled = false,
}: ButtonProps) => (
  <Pressable
    onPress={onPress}
    disabled={disabled}
    role="button"
    aria-label={title}
    aria-disabled={disabled}
    aria-busy={isLoading}
    style={[styles.button, disabled && styles.disabled]}
  >
    <View style={styles.content}>
      {isLoading ? (
        <ActivityIndicator
          role="progressbar"
          size="small"
          color={colors.white}
          style={styles.spinner}
        />
      ) : null}
      <Text style={[styles.title, { color: textColor }]}>{title}</Text>
    </View>
  </Pressable>
);

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    minHeight: 52,
    paddingVertical: 14,
    paddingHorizontal: spacing.xl,
    borderRadius: radii.pill,
    justifyContent: 'center',
    backgroundColor: colors.primary,
    boxShadow: shadows.button,
  },
  disabled: {
    opacity: 0.5,
  },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  spinner: {
    marginRight: 10,
  },
  title: {
    fontSize: 17,
    fontWeight: 'bold',
    textAlign: 'center',
  },
});
