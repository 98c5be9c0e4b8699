import { createContext, useContext, type Ref } from 'react';
import { StyleSheet } from 'react-native';
import FlashMessage from 'react-native-flash-message';

import { colors } from '../utils/colors';
import { radii, shadows, textSizes, translucent } from '../utils/theme';

// Success in the app's green, danger in its deep red: both dark enough to carry white text,
// and the white rim keeps a red banner apart from the red screens below it.
FlashMessage.setColorTheme({ success: colors.green600, danger: colors.red600 });

/**
 * Whether banners slide in. Tests turn the slide off for every host, a layer's own included:
 * a slide still running when its host goes ends by arming a hide timer that nothing clears.
 */
export const BannersSlide = createContext(true);

type BannerHostProps = {
  /** A layer's own host: reached through this, never the app's default host. */
  hostRef?: Ref<FlashMessage>;
};

/**
 * The one banner host, at the top of the window over every screen. Banners are floating cards:
 * rounded, white-rimmed, shadowed, white bold text beside their icon.
 */
export const BannerHost = ({ hostRef }: BannerHostProps) => (
  <FlashMessage
    ref={hostRef}
    canRegisterAsDefault={hostRef === undefined}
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
