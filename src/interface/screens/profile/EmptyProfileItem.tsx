/*
 * Draws the card with the logo, a line saying that no account is linked and one button. It keeps
 * no state and passes the press to its parent, which decides where it leads.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useLocale } from '../../../locales';
import { colors } from '../../../utils/colors';
import { gradients, profileLook, radii, spacing, textSizes } from '../../../utils/theme';

type EmptyProfileItemProps = {
  /**
   * Run on each press of the button; the haptic, the tracking and the navigation are left to the
   * caller.
   */
  onLink: () => void;
};

/**
 * The circle and the icon scale from this one number: 90 gives a corner radius of 45 and an icon
 * of 45. The ring is 96 across with its two borders of 3, so its radius of 90 is more than the
 * half it needs to be round.
 */
const LOGO_SIZE = 90;

/** The invitation to link a TikTok account, where a linked profile would stand. */
export const EmptyProfileItem = ({ onLink }: EmptyProfileItemProps) => {
  const i18n = useLocale();
  // Serves as both the visible text and the accessible name, so the two cannot drift apart; tests
  // also find the button by it.
  const label = i18n.t('Users.ProfileItem.linkMyTiktok');
  return (
    <View style={styles.card}>
      <View style={styles.panel}>
        <View style={styles.logoRing}>
          <View style={styles.logo}>
            <Ionicons name="logo-tiktok" size={LOGO_SIZE / 2} color={colors.white} />
          </View>
        </View>
        <Text style={styles.text}>{i18n.t('Users.ProfileItem.tiktokNotLink')}</Text>
        <Pressable onPress={onLink} role="button" aria-label={label}>
          <LinearGradient
            colors={gradients.dailyButton}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 0 }}
            style={styles.button}
          >
            <Text style={styles.buttonText}>{label}</Text>
          </LinearGradient>
        </Pressable>
      </View>
    </View>
  );
};

/**
 * The padding and the rounding belong to the gradient, not the Pressable, so the coloured pill and
 * the area that takes the press have the same size.
 */
const styles = StyleSheet.create({
  card: {
    padding: spacing.sm,
    borderRadius: radii.xxl,
    backgroundColor: profileLook.linkCard,
  },
  panel: {
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.lg,
    borderRadius: radii.xl,
    backgroundColor: colors.white,
  },
  logoRing: {
    borderRadius: LOGO_SIZE,
    borderWidth: 3,
    borderColor: colors.white,
  },
  logo: {
    width: LOGO_SIZE,
    height: LOGO_SIZE,
    borderRadius: LOGO_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.black,
  },
  text: {
    fontSize: textSizes.xxl,
    fontWeight: 'bold',
    fontStyle: 'italic',
    textAlign: 'center',
    color: colors.blue900,
  },
  button: {
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.xl,
    borderRadius: radii.pill,
  },
  buttonText: {
    fontSize: textSizes.body,
    fontWeight: 'bold',
    color: colors.white,
  },
});
