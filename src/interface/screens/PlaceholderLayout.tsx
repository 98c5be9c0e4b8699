/*
 * Fills the screen with a gradient and stacks an optional back button, an optional title and the
 * caller's children on it. Fixed spacing sits in the stylesheet, while the top and bottom padding
 * depend on the device's insets and are worked out at each render.
 */
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../../utils/colors';
import { gradients, spacing } from '../../utils/theme';
import { BackButton } from '../components/common/BackButton/BackButton';
import { Title } from '../components/common/Title/Title';
import { TAB_BAR_CLEARANCE } from '../navigation/tabBarMetrics';

type PlaceholderLayoutProps = {
  /**
   * An empty string counts as no title.
   */
  title?: string;
  onBack?: () => void;
  /** Tabs leave room for the floating tab bar. */
  inTabs?: boolean;
  /**
   * The tuple type asks for at least two colours.
   */
  gradient?: readonly [string, string, ...string[]];
  children?: ReactNode;
};

/** The frame of the screens that later work fills: the app's gradient, a title, a way back. */
export const PlaceholderLayout = ({
  title,
  onBack,
  inTabs = false,
  gradient = gradients.daily,
  children,
}: PlaceholderLayoutProps) => {
  // Insets are added to the spacing. In a tab the bottom padding is 26 + 70 + spacing.md for the
  // bar, plus the inset and another spacing.md.
  const insets = useSafeAreaInsets();
  return (
    <LinearGradient colors={gradient} style={styles.container}>
      <View
        style={[
          styles.content,
          {
            paddingTop: insets.top + spacing.md,
            paddingBottom: (inTabs ? TAB_BAR_CLEARANCE : 0) + insets.bottom + spacing.md,
          },
        ]}
      >
        {onBack ? <BackButton onPress={onBack} color={colors.white} size={28} /> : null}
        {title ? <Title content={title} color={colors.white} /> : null}
        {children}
      </View>
    </LinearGradient>
  );
};

/**
 * gap separates only the children present, so a missing button or title leaves no hole.
 */
const styles = StyleSheet.create({
  container: {
    flex: 1,
  },
  content: {
    flex: 1,
    gap: spacing.lg,
    paddingHorizontal: spacing.xl,
  },
});
