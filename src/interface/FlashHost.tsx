import { useContext, type Ref } from 'react';
import { StyleSheet } from 'react-native';
import FlashMessage from 'react-native-flash-message';

import { colors } from '../utils/colors';
import { radii, shadows, textSizes, translucent } from '../utils/theme';
import { BannersSlide } from './appBannerHost';

// Success in the app's green, danger in its deep red: both dark enough to carry white text,
// and the white rim keeps a red banner apart from the red screens below it.
FlashMessage.setColorTheme({ success: colors.green600, danger: colors.red600 });

/**
 * A banner host: floating cards at the top of the window, rounded, white-rimmed, shadowed,
 * white bold text beside their icon. Each host is reached through its ref (platform/banner),
 * never as the library's default.
 */
export const FlashHost = ({ hostRef }: { hostRef: Ref<FlashMessage> }) => (
  <FlashMessage
    ref={hostRef}
    canRegisterAsDefault={false}
    position="top"
    floating
    animated={useContext(BannersSlide)}
    style={styles.card}
    titleStyle={styles.title}
    testID="banner"
  />
);

const styles = StyleSheet.create({
  card: {
    borderRadius: radii.lg,
    paddingVertical: 14,
    paddingHorizontal: 18,
    alignItems: 'center',
    borderWidth: 1.5,
    borderColor: translucent.bannerRim,
    boxShadow: shadows.banner,
  },
  title: {
    fontSize: textSizes.body,
    lineHeight: 21,
    fontWeight: 'bold',
    color: colors.white,
  },
});
