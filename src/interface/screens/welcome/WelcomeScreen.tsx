/*
 * Draws a full-screen splash: logo, spinner and two slogan lines over the container's red, with a
 * background picture that the web adds only after a delay. A notice appears under the spinner when
 * the session status reports a server problem. Nothing here ends the splash; it only reads the
 * session status and the window's size and insets.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Image, Platform, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useLocale } from '../../../locales';
import { colors } from '../../../utils/colors';
import { spacing, textSizes } from '../../../utils/theme';
import { useAppWindow } from '../../AppColumn';
import { useSessionStatus } from '../../navigation/sessionStatus';

const background = require('../../assets/welcome-background.png');
const logo = require('../../assets/logo-white.png');

// On the web the background picture is a download of its own (85 KB): a splash that goes within
// this time, as at a usual launch, leaves that bandwidth to what the first screen needs.
const WEB_PICTURE_AFTER_MS = 1000;

/**
 * Off the web this is true from the first render, so the picture is there at once. On the web it
 * starts false and turns true after 1000 ms.
 */
const usePictured = () => {
  const [pictured, setPictured] = useState(Platform.OS !== 'web');
  useEffect(() => {
    // Keeps other platforms from starting a timer, and ends the effect's second run once the
    // picture is on.
    if (pictured) return;
    const timer = setTimeout(() => setPictured(true), WEB_PICTURE_AFTER_MS);
    // A splash unmounted after 400 ms cancels the timer here, so the picture is never rendered.
    return () => clearTimeout(timer);
  }, [pictured]);
  return pictured;
};

type SloganLineProps = { first: string; rest: string };

/**
 * The inner `Text` is nested so that both parts flow and wrap as one line; it inherits the size
 * and weight and changes only the colour.
 */
const SloganLine = ({ first, rest }: SloganLineProps) => (
  <Text style={styles.slogan}>
    <Text style={styles.sloganFirst}>{first}</Text> {rest}
  </Text>
);

/** The splash, shown while the session gate is closed. It has no control of its own. */
export const WelcomeScreen = () => {
  const i18n = useLocale();
  // The logo's box is sized from this width: at 400 it is 320 wide and 120 high, and `contain`
  // fits the picture inside without cropping.
  const { width } = useAppWindow();
  const insets = useSafeAreaInsets();
  // Either flag shows the notice; if both are set, the unreachable text wins.
  const { serverUnreachable, serverUnavailable } = useSessionStatus();
  const pictured = usePictured();

  return (
    <View style={styles.container}>
      {pictured ? (
        <Image source={background} style={StyleSheet.absoluteFill} resizeMode="cover" />
      ) : null}
      <Image
        testID="welcome-logo"
        source={logo}
        resizeMode="contain"
        style={[
          styles.logo,
          { top: insets.top + spacing.huge, width: width * 0.8, height: width * 0.3 },
        ]}
        accessibilityIgnoresInvertColors
      />
      <View style={styles.centre} pointerEvents="none">
        <ActivityIndicator size="large" color={colors.white} style={styles.spinner} />
      </View>
      {serverUnreachable || serverUnavailable ? (
        <View style={styles.notice} pointerEvents="none">
          <Text style={styles.noticeText} role="status">
            {i18n.t(serverUnreachable ? 'WelcomeScreen.unreachable' : 'WelcomeScreen.unavailable')}
          </Text>
        </View>
      ) : null}
      <View style={[styles.slogans, { bottom: insets.bottom + 56 }]}>
        <SloganLine first={i18n.t('WelcomeScreen.t1')} rest={i18n.t('WelcomeScreen.t2')} />
        <SloganLine first={i18n.t('WelcomeScreen.t3')} rest={i18n.t('WelcomeScreen.t4')} />
      </View>
    </View>
  );
};

const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: colors.red500,
  },
  logo: {
    position: 'absolute',
    alignSelf: 'center',
  },
  centre: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  spinner: {
    transform: [{ scale: 1.4 }],
  },
  // Just under the centred spinner, without moving it.
  notice: {
    position: 'absolute',
    top: '50%',
    left: spacing.xxxl,
    right: spacing.xxxl,
    marginTop: 44,
    alignItems: 'center',
  },
  noticeText: {
    fontSize: textSizes.body,
    fontWeight: '600',
    textAlign: 'center',
    color: colors.white,
  },
  slogans: {
    position: 'absolute',
    left: spacing.xxl,
    right: spacing.xxl,
  },
  slogan: {
    fontSize: textSizes.display,
    lineHeight: 48,
    fontWeight: '900',
    color: colors.white,
  },
  sloganFirst: {
    color: colors.black,
  },
});
