/*
 * Draws a back arrow that gives a selection haptic on press and then hands control to the caller's
 * onPress. It does no navigation itself, so the screen decides what going back means. The spoken
 * label comes from the locale catalogue, because an icon alone has no text.
 */
import { Pressable, StyleSheet } from 'react-native';

import { useLocale } from '../../../../locales';
import { colors } from '../../../../utils/colors';
import { hapticsSelection } from '../../../../utils/haptics';
import { spacing } from '../../../../utils/theme';
import { AntDesign } from '../glyphs/glyphs';

type BackButtonProps = {
  onPress: () => void;
  color?: string;
  size?: number;
};

export const BackButton = ({ onPress, color = colors.blueMain, size = 20 }: BackButtonProps) => {
  const i18n = useLocale();
  // The haptic is started but not awaited, so onPress follows in the same call without waiting for
  // the vibration.
  const handlePress = () => {
    hapticsSelection();
    onPress();
  };

  return (
    <Pressable
      onPress={handlePress}
      role="button"
      aria-label={i18n.t('Components.BackButton.label')}
      hitSlop={12}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      {/* AntDesign in vector-icons 15 names the glyph "arrow-left" (formerly "arrowleft"). */}
      <AntDesign name="arrow-left" size={size} color={color} />
    </Pressable>
  );
};

const styles = StyleSheet.create({
  button: {
    alignSelf: 'flex-start',
    padding: spacing.xxs,
  },
  pressed: {
    opacity: 0.7,
  },
});
