import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useLocale } from '../../../../locales';
import { colors } from '../../../../utils/colors';
import { useAppWindow } from '../../../AppColumn';
import { layers, radii, shadows, spacing, textSizes, translucent } from '../../../../utils/theme';
import { Ionicons } from '../glyphs/glyphs';
import { Backdrop, Layer, type LayerProps } from '../Layer/Layer';

type Gradient = readonly [string, string, ...string[]];

type DialogShellProps = Omit<LayerProps, 'animation'> & {
  /** The cross's label, from the catalogue. */
  closeLabel: string;
  title?: string;
  /** Drawn before the title. */
  icon?: ReactNode;
  /** Drawn before the icon and title: a back arrow inside the dialog, say. */
  leading?: ReactNode;
  /** The card's fill, top to bottom; a white card when absent. */
  gradient?: Gradient;
  /**
   * "fit" sizes the card to its content, "tall" gives it most of the window's height, "full"
   * gives it the whole window (it then slides in, and no window is left around it to tap).
   */
  size?: 'fit' | 'tall' | 'full';
  /** The card's own padding is left to the content (lists that scroll to the card's edges). */
  flush?: boolean;
  /** Whether the cross is drawn: a page inside the dialog may offer only its way back. */
  crossShown?: boolean;
};

/** The one modal dialog: a card with its title and cross, over the dimmed window. */
export const DialogShell = ({
  open,
  onClose,
  onBack,
  testID,
  closeLabel,
  title,
  icon,
  leading,
  gradient,
  size = 'fit',
  flush = false,
  crossShown = true,
  children,
}: DialogShellProps) => {
  const i18n = useLocale();
  const insets = useSafeAreaInsets();
  const { width: appWidth } = useAppWindow();
  const full = size === 'full';
  const dark = gradient !== undefined;
  const header = (
    <View style={[styles.header, flush && styles.flushHeader]}>
      {leading}
      {icon}
      {/* Without a title it only pushes the cross to the right. */}
      <Text
        style={[styles.title, dark ? styles.lightText : styles.darkText]}
        role={title ? 'heading' : undefined}
      >
        {title}
      </Text>
      {crossShown ? (
        <Pressable
          onPress={onClose}
          role="button"
          aria-label={closeLabel}
          hitSlop={spacing.xs}
          style={styles.cross}
        >
          <Ionicons name="close" size={layers.crossIcon} color={colors.white} />
        </Pressable>
      ) : null}
    </View>
  );
  const cardStyle = [
    styles.card,
    full
      ? [styles.full, { width: appWidth, paddingTop: insets.top, paddingBottom: insets.bottom }]
      : // A share of the app's width, not the window's: inside the column on a wide window.
        [
          styles.framed,
          { width: Math.min(appWidth * layers.dialogWidthShare, layers.dialogMaxWidth) },
        ],
    size === 'tall' && styles.tall,
    !flush && styles.padded,
  ];
  const cardID = testID === undefined ? undefined : `${testID}-card`;
  const content = (
    <>
      {header}
      {children}
    </>
  );

  return (
    <Layer
      open={open}
      onClose={onClose}
      onBack={onBack}
      animation={full ? 'slide' : 'fade'}
      testID={testID}
    >
      <View style={[styles.window, !full && styles.dimmed]}>
        {full ? null : <Backdrop onPress={onClose} label={i18n.t('Components.Dialog.outside')} />}
        {gradient ? (
          <LinearGradient colors={gradient} style={cardStyle} testID={cardID}>
            {content}
          </LinearGradient>
        ) : (
          <View style={[cardStyle, styles.white]} testID={cardID}>
            {content}
          </View>
        )}
      </View>
    </Layer>
  );
};

const styles = StyleSheet.create({
  window: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dimmed: {
    backgroundColor: translucent.overlay,
  },
  card: {
    overflow: 'hidden',
  },
  framed: {
    maxHeight: '85%',
    borderRadius: radii.xl,
  },
  tall: {
    height: '70%',
  },
  // As wide as the app: the whole window on a phone, the column on a wide one.
  full: {
    height: '100%',
  },
  padded: {
    padding: spacing.md,
  },
  white: {
    backgroundColor: colors.white,
    boxShadow: shadows.dialog,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
  },
  flushHeader: {
    paddingHorizontal: spacing.md,
    paddingTop: spacing.md,
  },
  title: {
    flex: 1,
    fontSize: textSizes.xxl,
    fontWeight: 'bold',
  },
  lightText: {
    color: colors.white,
  },
  darkText: {
    color: colors.black,
  },
  cross: {
    alignItems: 'center',
    justifyContent: 'center',
    width: layers.crossSquare,
    height: layers.crossSquare,
    borderRadius: radii.sm,
    backgroundColor: translucent.closeSquare,
  },
});
