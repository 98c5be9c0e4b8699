/*
 * Draws a text-only button that fades to 70% opacity while pressed, with its title doubling as the
 * screen-reader label.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors } from '../../../../utils/colors';
import { spacing, textSizes } from '../../../../utils/theme';

type FlatButtonProps = {
  onPress: () => void;
  title: string;
  /**
   * Colours the title only, as the button has no fill of its own; blueMain applies when it is left
   * out.
   */
  color?: string;
};

export const FlatButton = ({ onPress, title, color = colors.blueMain }: FlatButtonProps) => (
  <Pressable
    onPress={onPress}
    role="button"
    aria-label={title}
    style={({ pressed }) => [styles.button, pressed && styles.pressed]}
  >
    <Text style={[styles.title, { color }]}>{title}</Text>
  </Pressable>
);

const styles = StyleSheet.create({
  button: {
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
    alignItems: 'center',
  },
  pressed: {
    opacity: 0.7,
  },
  title: {
    fontSize: textSizes.body,
    fontWeight: 'bold',
    textAlign: 'center',
  },
});
