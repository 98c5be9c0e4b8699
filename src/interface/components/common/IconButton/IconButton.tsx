import AntDesign from '@expo/vector-icons/AntDesign';
import type { ComponentProps } from 'react';
import { ActivityIndicator, Pressable, StyleSheet } from 'react-native';

import { colors } from '../../../../utils/colors';

export type AntDesignGlyph = ComponentProps<typeof AntDesign>['name'];

type IconButtonProps = {
  onPress: () => void;
  icon: AntDesignGlyph;
  /** What the press does, for screen readers: the glyph alone names nothing. */
  label: string;
  color?: string;
  size?: number;
  backgroundColor?: string;
  isLoading?: boolean;
};

const DIAMETER = 70;

// Still pressable while loading: the sign-up steps let a second press start a second request.
export const IconButton = ({
  onPress,
  icon,
  label,
  color = colors.white,
  size = 20,
  backgroundColor = colors.grey500,
  isLoading = false,
}: IconButtonProps) => (
  <Pressable
    onPress={onPress}
    role="button"
    aria-label={label}
    aria-busy={isLoading}
    style={({ pressed }) => [styles.button, { backgroundColor }, pressed && styles.pressed]}
  >
    {isLoading ? (
      <ActivityIndicator size="small" color={color} />
    ) : (
      <AntDesign name={icon} size={size} color={color} />
    )}
  </Pressable>
);

const styles = StyleSheet.create({
  button: {
    width: DIAMETER,
    height: DIAMETER,
    borderRadius: DIAMETER / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: {
    opacity: 0.8,
  },
});
