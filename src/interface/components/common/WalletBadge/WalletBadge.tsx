import { useEffect, useLayoutEffect, useRef, useState, type ComponentRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useLocale } from '../../../../locales';
import { AxisGradient } from '../../../../platform/axisGradient';
import { focusOn, holdsFocus } from '../../../../platform/focusKeep';
import { colors } from '../../../../utils/colors';
import { hapticsSelection } from '../../../../utils/haptics';
import { moneyValue, wholeMoneyValue } from '../../../../utils/money';
import { nFormatter } from '../../../../utils/nFormatter';
import { gradients, radii, spacing, textSizes } from '../../../../utils/theme';
import { useServices } from '../../../ServicesContext';
import { ZelmoIcon } from '../ZelmoIcon/ZelmoIcon';
import { loadedTooltip, loadTooltip } from './tooltip';

type WalletBadgeProps = {
  balance?: number | null;
  textSize?: number;
  iconSize?: number;
  isFormated?: boolean;
  borderColor?: string;
  showConversion?: boolean;
};

// From this balance on, the money value fits inline and the tooltip is not offered.
const INLINE_CONVERSION_FROM = 2000;

export const WalletBadge = ({
  balance,
  textSize = 20,
  iconSize = 36,
  isFormated = true,
  borderColor = colors.grey100,
  showConversion = false,
}: WalletBadgeProps) => {
  const i18n = useLocale();
  const { trackingService } = useServices();
  const [tooltipVisible, setTooltipVisible] = useState(false);
  // The tooltip library measures its child on every mount (a forced layout and two state
  // updates): a list of badges mounts it only once one is pressed, and keeps it from then on.
  const [armed, setArmed] = useState(false);
  const [Tooltip, setTooltip] = useState(loadedTooltip);
  const pressable = useRef<ComponentRef<typeof View>>(null);
  // The badge is drawn anew inside the tooltip: a focus it held goes on to the new one.
  const refocus = useRef(false);
  const mountsTooltip = armed && Tooltip !== null;

  useEffect(() => {
    if (!armed || Tooltip) return;
    let live = true;
    loadTooltip().then(
      (loaded) => live && setTooltip(() => loaded),
      () => {
        // Offline: the press shows nothing, and the next one tries again.
        if (!live) return;
        setArmed(false);
        setTooltipVisible(false);
      },
    );
    return () => {
      live = false;
    };
  }, [armed, Tooltip]);

  useLayoutEffect(() => {
    if (!mountsTooltip || !refocus.current) return;
    refocus.current = false;
    focusOn(pressable.current);
  }, [mountsTooltip]);

  const showsInline =
    showConversion && typeof balance === 'number' && balance >= INLINE_CONVERSION_FROM;
  const amount = isFormated ? nFormatter(balance) : String(balance ?? 0);
  const visibleIconSize = showsInline ? iconSize * 1.5 : iconSize;
  const spacerSize = textSize + 5;

  const onPress = () => {
    hapticsSelection();
    if (showsInline) return;
    if (tooltipVisible) {
      setTooltipVisible(false);
      trackingService.trackEvent('close_wallet_conversion_tooltip');
    } else {
      if (!armed) {
        refocus.current = holdsFocus(pressable.current);
        setArmed(true);
      }
      setTooltipVisible(true);
      trackingService.trackEvent('open_wallet_conversion_tooltip');
    }
  };

  const badge = (
    <Pressable
      ref={pressable}
      onPress={onPress}
      role="button"
      aria-label={`${amount} ${i18n.t('Components.WalletBadge.zelmos')}`}
      style={styles.pressable}
    >
      <AxisGradient colors={gradients.wallet} style={[styles.box, { borderColor }]}>
        <View style={styles.amountRow}>
          <Text style={[styles.amount, { fontSize: textSize }]}>{amount}</Text>
          {/* Keeps room beside the amount for the drawing that overlaps the corner. */}
          <View style={{ width: spacerSize, height: spacerSize }} />
        </View>
        {showsInline ? (
          <View style={styles.pill}>
            <Text style={[styles.pillText, { fontSize: textSize * 0.8 }]}>
              = {wholeMoneyValue(balance)}
              {i18n.t('moneyCode')}
            </Text>
          </View>
        ) : null}
      </AxisGradient>
      <View style={[styles.icon, { top: -visibleIconSize * 0.4, right: -visibleIconSize * 0.25 }]}>
        <ZelmoIcon size={visibleIconSize} />
      </View>
    </Pressable>
  );

  // The same box the tooltip wraps its child in, so that arming it moves nothing.
  if (!mountsTooltip) return <View>{badge}</View>;

  return (
    <Tooltip
      isVisible={tooltipVisible && !showsInline}
      placement="bottom"
      // A press on the badge drawn inside the tooltip layer reaches onPress above, which closes
      // with its event; the tooltip's own closing is kept for taps elsewhere.
      closeOnChildInteraction={false}
      // The copy of the badge drawn over the backdrop sits where the badge sits in its wrapper,
      // even when a row stretches that wrapper taller than the badge.
      childrenWrapperStyle={styles.copyOfBadge}
      onClose={() => setTooltipVisible(false)}
      content={
        <Text style={styles.tooltipText}>
          {moneyValue(balance)}
          {i18n.t('moneyCode')}
        </Text>
      }
    >
      {badge}
    </Tooltip>
  );
};

const styles = StyleSheet.create({
  pressable: {
    alignSelf: 'flex-start',
  },
  copyOfBadge: {
    alignItems: 'flex-start',
    justifyContent: 'flex-start',
  },
  box: {
    alignItems: 'flex-start',
    paddingVertical: spacing.xxs,
    paddingLeft: 10,
    paddingRight: 6,
    borderRadius: radii.md,
    borderWidth: 3,
  },
  amountRow: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  amount: {
    fontWeight: '900',
    color: colors.black,
  },
  pill: {
    marginTop: spacing.xxxs,
    marginBottom: spacing.xxxs,
    paddingVertical: spacing.xxxs,
    paddingHorizontal: spacing.xs,
    borderRadius: radii.pill,
    backgroundColor: colors.blue700,
  },
  pillText: {
    fontWeight: 'bold',
    color: colors.white,
  },
  icon: {
    position: 'absolute',
    pointerEvents: 'none',
  },
  tooltipText: {
    fontSize: textSizes.body,
    fontWeight: 'bold',
    color: colors.black,
  },
});
