import { StyleSheet, Text, View } from 'react-native';

import { useLocale } from '../../locales';
import { selectIsAuthenticated } from '../../store/auth';
import { useAppSelector } from '../../store/hooks';
import { colors } from '../../utils/colors';
import { radii, shadows, spacing, textSizes, translucent } from '../../utils/theme';
import { useSessionStatus } from './sessionStatus';
import { TAB_BAR_BOTTOM_INSET, TAB_BAR_HEIGHT, TAB_BAR_SIDE_INSET } from './tabBarMetrics';

/**
 * The splash's "trying again" line, over the signed-in shell while it stands on the session kept
 * from the last launch and the server has not confirmed it yet. It floats just above the tab bar,
 * where no control sits, and lets every touch through.
 */
export const ServerStatusLine = () => {
  const i18n = useLocale();
  const signedIn = useAppSelector(selectIsAuthenticated);
  const { serverUnreachable, serverUnavailable } = useSessionStatus();
  // Behind a closed gate the splash says it itself.
  if (!signedIn || (!serverUnreachable && !serverUnavailable)) return null;

  return (
    <View testID="server-status" pointerEvents="none" style={styles.line}>
      <Text style={styles.text} role="status">
        {i18n.t(serverUnreachable ? 'WelcomeScreen.unreachable' : 'WelcomeScreen.unavailable')}
      </Text>
    </View>
  );
};

const styles = StyleSheet.create({
  line: {
    position: 'absolute',
    left: TAB_BAR_SIDE_INSET,
    right: TAB_BAR_SIDE_INSET,
    bottom: TAB_BAR_BOTTOM_INSET + TAB_BAR_HEIGHT + spacing.xs,
    paddingVertical: spacing.xs,
    paddingHorizontal: spacing.md,
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: translucent.bannerRim,
    backgroundColor: colors.black,
    boxShadow: shadows.banner,
  },
  text: {
    fontSize: textSizes.small,
    fontWeight: '600',
    textAlign: 'center',
    color: colors.white,
  },
});
