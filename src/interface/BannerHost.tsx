import { StyleSheet } from 'react-native';
import FlashMessage from 'react-native-flash-message';

import { colors } from '../utils/colors';

// Success in the app's green, danger in its deep red: both dark enough to carry white text,
// and the white rim keeps a red banner apart from the red screens below it.
FlashMessage.setColorTheme({ success: colors.green600, danger: colors.red600 });

type BannerHostProps = {
  /** Tests turn the slide off, so that no animation outlives the test that showed a banner. */
  animated?: boolean;
};

/**
 * The one banner host, at the top of the window over every screen. Banners are floating cards:
 * rounded, white-rimmed, shadowed, white bold text beside their icon.
 */
export const BannerHost = ({ animated = true }: BannerHostProps) => (
  <FlashMessage
    position="top"
    floating
    animated={animated}
    style={styles.card}
    titleStyle={styles.title}
    testID="banner"
  />
);

const styles = StyleSheet.create({
  card: {
    borderRadius: 16,
    paddingVertical: 14,
    paddingHorizontal: 18,
    alignItems: 'center',
    borderWidth: 1.5,
    borderColor: 'rgba(255, 255, 255, 0.6)',
    boxShadow: '0 6px 16px rgba(14, 22, 71, 0.28)',
  },
  title: {
    fontSize: 16,
    lineHeight: 21,
    fontWeight: 'bold',
    color: colors.white,
  },
});
