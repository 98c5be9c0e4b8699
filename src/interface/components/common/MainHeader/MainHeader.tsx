import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { useState, type ReactNode } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { useLocale } from '../../../../locales';
import { useAppDispatch, useAppSelector } from '../../../../store/hooks';
import { selectUnReadNotifications, setUnReadNotifications } from '../../../../store/notification';
import { selectWalletBalance } from '../../../../store/wallet';
import { colors } from '../../../../utils/colors';
import { gradients, radii, spacing, textSizes, translucent } from '../../../../utils/theme';
import { useAppWindow } from '../../../AppColumn';
import { useServices } from '../../../ServicesContext';
import { MissionIcon } from '../MissionIcon/MissionIcon';
import { RankingIcon } from '../RankingIcon/RankingIcon';
import { WalletBadge } from '../WalletBadge/WalletBadge';

export type HeaderOption = 'missions_history' | 'ranking';

type MainHeaderProps = {
  /** Receives the option chosen in the panel. */
  onPressOptions?: (option: HeaderOption) => void;
  /** Shows the notifications button, the options button and their panel. */
  showOptions?: boolean;
  title?: string;
};

// Never seen: it only gives the middle slot its width.
const DEFAULT_TITLE = 'Zelmo';
const PANEL_HEIGHT = 250;
const PANEL_SIDE_MARGIN = 20;
const ICON_SIZE = 30;

/** The unread count as the bell's disc shows it. */
export const unreadText = (count: number) => (count > 99 ? '99+' : String(count));

export const MainHeader = ({ onPressOptions, showOptions = false, title }: MainHeaderProps) => {
  const balance = useAppSelector(selectWalletBalance);

  return (
    <View style={styles.row}>
      <WalletBadge balance={balance ?? 0} />
      <View style={styles.titleSlot} aria-hidden importantForAccessibility="no-hide-descendants">
        <Text style={styles.title}>{title ?? DEFAULT_TITLE}</Text>
        {title ? <Text style={styles.title}>{title}</Text> : null}
      </View>
      {showOptions ? <HeaderOptions onPressOptions={onPressOptions} /> : null}
    </View>
  );
};

type HeaderOptionsProps = Pick<MainHeaderProps, 'onPressOptions'>;

/** The bell, the options button and the panel they open; only the header with options has it. */
const HeaderOptions = ({ onPressOptions }: HeaderOptionsProps) => {
  const i18n = useLocale();
  const dispatch = useAppDispatch();
  const navigation = useNavigation();
  const { trackingService } = useServices();
  const { width: windowWidth } = useAppWindow();
  const unread = useAppSelector(selectUnReadNotifications);
  const [isOpen, setIsOpen] = useState(false);
  const [{ width, height, opacity }] = useState(() => ({
    width: new Animated.Value(0),
    height: new Animated.Value(0),
    opacity: new Animated.Value(0),
  }));

  const springTo = (to: { width: number; height: number; opacity: number }) =>
    Animated.parallel([
      Animated.spring(width, { toValue: to.width, useNativeDriver: false }),
      Animated.spring(height, { toValue: to.height, useNativeDriver: false }),
      Animated.spring(opacity, { toValue: to.opacity, useNativeDriver: false }),
    ]).start();

  const togglePanel = () => {
    if (isOpen) {
      springTo({ width: 0, height: 0, opacity: 0 });
      trackingService.trackEvent('close_header_options');
      setIsOpen(false);
    } else {
      trackingService.trackEvent('open_header_options');
      setIsOpen(true);
      springTo({ width: windowWidth - PANEL_SIDE_MARGIN, height: PANEL_HEIGHT, opacity: 1 });
    }
  };

  const choose = (option: HeaderOption) => {
    togglePanel();
    onPressOptions?.(option);
  };

  const openNotifications = () => {
    trackingService.trackEvent('open_notifications');
    dispatch(setUnReadNotifications(0));
    navigation.navigate('NotificationsIndex');
  };

  const options: { option: HeaderOption; label: string; icon: ReactNode }[] = [
    {
      option: 'missions_history',
      label: i18n.t('Components.MainHeader.history'),
      icon: <MissionIcon size={52} />,
    },
    {
      option: 'ranking',
      label: i18n.t('Components.MainHeader.ranking'),
      icon: <RankingIcon size={52} color={colors.yellow500} />,
    },
  ];

  return (
    <View style={styles.right}>
      <Pressable
        onPress={openNotifications}
        role="button"
        aria-label={i18n.t('Components.MainHeader.notifications')}
        style={styles.iconButton}
      >
        <Ionicons name="notifications-outline" size={ICON_SIZE} color={translucent.dimText} />
        {unread > 0 ? (
          <View style={styles.disc}>
            <Text style={styles.discText}>{unreadText(unread)}</Text>
          </View>
        ) : null}
      </Pressable>
      <Animated.View
        testID="header-options-panel"
        aria-hidden={!isOpen}
        importantForAccessibility={isOpen ? 'auto' : 'no-hide-descendants'}
        style={[styles.panel, { width, height, opacity, pointerEvents: isOpen ? 'auto' : 'none' }]}
      >
        <LinearGradient colors={gradients.headerOptions} style={styles.panelFill}>
          {options.map(({ option, label, icon }) => (
            <Pressable
              key={option}
              onPress={() => choose(option)}
              role="button"
              aria-label={label}
              style={styles.card}
            >
              {icon}
              <Text style={styles.cardText}>{label}</Text>
            </Pressable>
          ))}
        </LinearGradient>
      </Animated.View>
      <Pressable
        onPress={togglePanel}
        role="button"
        aria-label={i18n.t('Components.MainHeader.options')}
        aria-expanded={isOpen}
        style={styles.iconButton}
      >
        <Ionicons
          name={isOpen ? 'close' : 'ellipsis-horizontal'}
          size={ICON_SIZE}
          color={colors.white}
        />
      </Pressable>
    </View>
  );
};

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    zIndex: 10,
  },
  titleSlot: {
    flexDirection: 'row',
  },
  title: {
    fontSize: textSizes.xl,
    fontWeight: 'bold',
    color: translucent.invisible,
  },
  right: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
  },
  iconButton: {
    padding: spacing.xxs,
  },
  disc: {
    position: 'absolute',
    top: 0,
    right: 0,
    minWidth: 18,
    height: 18,
    paddingHorizontal: spacing.xxs,
    borderRadius: radii.pill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
  },
  discText: {
    fontSize: textSizes.tiny,
    fontWeight: 'bold',
    color: colors.red500,
  },
  panel: {
    position: 'absolute',
    top: 0,
    right: 0,
    overflow: 'hidden',
    borderRadius: radii.xl,
    zIndex: 10,
  },
  panelFill: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
    paddingTop: spacing.huge,
    paddingHorizontal: spacing.sm,
  },
  card: {
    width: 130,
    height: 130,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    padding: spacing.xs,
    borderRadius: radii.lg,
    backgroundColor: colors.purple400,
  },
  cardText: {
    fontSize: textSizes.small,
    fontWeight: 'bold',
    textAlign: 'center',
    color: colors.white,
  },
});
