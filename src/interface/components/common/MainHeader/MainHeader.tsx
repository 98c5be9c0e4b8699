/*
 * Draws the top row of a screen: the wallet badge, an invisible title that holds the middle, and
 * on request the bell and the options button with their panel. The panel is drawn in a layer over
 * the whole window, so its place has to be measured: opening it reads the row and the button in
 * window coordinates, stores them as the anchor and springs the size towards them. One open flag
 * decides whether the layer stands, and each way of closing goes through the same toggle, which
 * also sends the tracking event. A chosen card closes the panel first and then hands its option to
 * the parent.
 */
import { useNavigation } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { useRef, useState, type ComponentRef, type ReactNode, type RefObject } from 'react';
import { Animated, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { useLocale } from '../../../../locales';
import { useAppDispatch, useAppSelector } from '../../../../store/hooks';
import { selectUnReadNotifications, setUnReadNotifications } from '../../../../store/notification';
import { selectWalletBalance } from '../../../../store/wallet';
import { colors } from '../../../../utils/colors';
import { gradients, layers, radii, spacing, textSizes, translucent } from '../../../../utils/theme';
import { useServices } from '../../../ServicesContext';
import { Ionicons } from '../glyphs/glyphs';
import { Backdrop, Layer } from '../Layer/Layer';
import { MissionIcon } from '../MissionIcon/MissionIcon';
import { RankingIcon } from '../RankingIcon/RankingIcon';
import { WalletBadge } from '../WalletBadge/WalletBadge';

/**
 * These values reach `onPressOptions` unchanged and also serve as the keys of the cards, so each
 * may appear only once in the panel.
 */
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
/**
 * Shared by the bell, the dots and the cross. The dots and the cross need the same size, since the
 * cross is laid exactly over the dots.
 */
const ICON_SIZE = 30;

/** The unread count as the bell's disc shows it. */
export const unreadText = (count: number) => (count > 99 ? '99+' : String(count));

/**
 * Subscribes to the balance alone. The unread count, the springs and the measuring live in
 * `HeaderOptions`, which is not mounted without `showOptions`, so a plain header does not redraw
 * when the count changes.
 */
export const MainHeader = ({ onPressOptions, showOptions = false, title }: MainHeaderProps) => {
  const balance = useAppSelector(selectWalletBalance);
  // Created here and passed down because the panel must measure its parent's row, not the small
  // group of buttons it is rendered in.
  const rowRef = useRef<ComponentRef<typeof View>>(null);

  return (
    <View ref={rowRef} style={styles.row}>
      <WalletBadge balance={balance ?? 0} />
      <View style={styles.titleSlot} aria-hidden importantForAccessibility="no-hide-descendants">
        <Text style={styles.title}>{title ?? DEFAULT_TITLE}</Text>
        {title ? <Text style={styles.title}>{title}</Text> : null}
      </View>
      {showOptions ? <HeaderOptions onPressOptions={onPressOptions} rowRef={rowRef} /> : null}
    </View>
  );
};

type HeaderOptionsProps = Pick<MainHeaderProps, 'onPressOptions'> & {
  /** The header's row: the panel spans its width, whatever the window around it. */
  rowRef: RefObject<ComponentRef<typeof View> | null>;
};

/** Where the panel opens, in the window: under the options button, across the header's row. */
type Anchor = { rowLeft: number; rowWidth: number; top: number; left: number };

/** The bell, the options button and the panel they open; only the header with options has it. */
const HeaderOptions = ({ onPressOptions, rowRef }: HeaderOptionsProps) => {
  const i18n = useLocale();
  const dispatch = useAppDispatch();
  const navigation = useNavigation();
  const { trackingService } = useServices();
  // The layer spans the whole window, the column's sides included: the panel is placed in it.
  const { width: windowWidth } = useWindowDimensions();
  const unread = useAppSelector(selectUnReadNotifications);
  const [isOpen, setIsOpen] = useState(false);
  // Points at the wrapper around the dots, which stays mounted while the panel is open; its top
  // left corner is where the cross is placed.
  const buttonRef = useRef<ComponentRef<typeof View>>(null);
  // Null until the first measurement answers. It then keeps the last opening's values, which serve
  // as the starting guess for the next one.
  const [anchor, setAnchor] = useState<Anchor | null>(null);
  // The lazy initialiser makes the three values once and keeps them for the life of the component.
  // Made anew on each render, they would jump back to 0 in the middle of a spring.
  const [{ width, height, opacity }] = useState(() => ({
    width: new Animated.Value(0),
    height: new Animated.Value(0),
    opacity: new Animated.Value(0),
  }));

  // Before any measurement the row is taken to fill the window: 750 wide with a margin of 10 gives
  // a panel of 730, set 10 from the right edge.
  const rowLeft = anchor?.rowLeft ?? 0;
  const rowWidth = anchor?.rowWidth ?? windowWidth;
  const panelWidth = rowWidth - 2 * layers.panelMargin;

  // Each spring starts from the value's present state, so closing halfway through an opening turns
  // the panel round without a jump. Width and height are layout properties, which the native
  // driver cannot animate. A new spring on a value stops the one before it, and by default a
  // parallel group then stops all its members; `stopTogether: false` keeps height and opacity
  // going when `measure` restarts the width.
  const springTo = (to: { width: number; height: number; opacity: number }) =>
    Animated.parallel(
      [
        Animated.spring(width, { toValue: to.width, useNativeDriver: false }),
        Animated.spring(height, { toValue: to.height, useNativeDriver: false }),
        Animated.spring(opacity, { toValue: to.opacity, useNativeDriver: false }),
        // The width may spring again once the row is measured; the others carry on.
      ],
      { stopTogether: false },
    ).start();

  // The row may have moved (a scrolled page, a resized window) since the last opening.
  const measure = () =>
    rowRef.current?.measureInWindow((x, _y, w) =>
      buttonRef.current?.measureInWindow((left, top) => {
        // The spring below reads this object, because the state set here is not visible to the
        // running closure until the next render.
        const next = { rowLeft: x, rowWidth: w, top, left };
        setAnchor(next);
        // Measured as the panel opens: it grows to the row's width, not the last one's.
        Animated.spring(width, {
          toValue: next.rowWidth - 2 * layers.panelMargin,
          useNativeDriver: false,
        }).start();
      }),
    );

  // Opens or closes according to the `isOpen` of the current render, and sends the event for the
  // direction taken.
  const togglePanel = () => {
    if (isOpen) {
      // The layer goes at once, so that nothing stands over the page while the panel shuts.
      springTo({ width: 0, height: 0, opacity: 0 });
      trackingService.trackEvent('close_header_options');
      setIsOpen(false);
    } else {
      trackingService.trackEvent('open_header_options');
      // The answer comes through callbacks that may arrive after the spring below has started.
      // That spring then heads for the last known width until the measured one replaces it.
      measure();
      setIsOpen(true);
      springTo({ width: panelWidth, height: layers.panelHeight, opacity: 1 });
    }
  };
  const close = () => {
    // The guard matters because the toggle works both ways: a second dismissal, once the panel is
    // shut, would otherwise open it again.
    if (isOpen) togglePanel();
  };

  // The handler runs last, after the closing event and the request to shut the layer, so a parent
  // that navigates does not leave the panel open behind it.
  const choose = (option: HeaderOption) => {
    togglePanel();
    onPressOptions?.(option);
  };

  // The count is emptied in the store before the navigation, so the disc is gone without waiting
  // for the next screen.
  const openNotifications = () => {
    trackingService.trackEvent('open_notifications');
    dispatch(setUnReadNotifications(0));
    navigation.navigate('NotificationsIndex');
  };

  // Built on each render so that the labels follow the current language. The order here is the
  // order of the cards from left to right.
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

  // The dots and the cross carry the same name; `aria-expanded` is what tells a screen reader
  // which state it is in.
  const optionsLabel = i18n.t('Components.MainHeader.options');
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
      {/* While the panel is open, its own cross stands here, above it. */}
      <View
        ref={buttonRef}
        aria-hidden={isOpen}
        importantForAccessibility={isOpen ? 'no-hide-descendants' : 'auto'}
      >
        <OptionsButton onPress={togglePanel} open={false} label={optionsLabel} />
      </View>
      <Layer open={isOpen} onClose={close} animation="none" testID="header-options-layer">
        <View style={styles.fill}>
          <Backdrop onPress={close} label={i18n.t('Components.Dialog.outside')} />
          <Animated.View
            testID="header-options-panel"
            style={[
              styles.panel,
              {
                top: anchor?.top ?? 0,
                right: windowWidth - (rowLeft + rowWidth) + layers.panelMargin,
                width,
                height,
                opacity,
              },
            ]}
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
          <View
            style={[
              styles.cross,
              anchor
                ? { top: anchor.top, left: anchor.left }
                : { top: 0, right: layers.panelMargin },
            ]}
          >
            <OptionsButton onPress={close} open label={optionsLabel} />
          </View>
        </View>
      </Layer>
    </View>
  );
};

/**
 * `open` is fixed for each of the two buttons: the dots in the row always pass false and the cross
 * in the layer always true, so neither changes its icon.
 */
type OptionsButtonProps = { onPress: () => void; open: boolean; label: string };

/** Three dots that open the panel; the cross that closes it. */
const OptionsButton = ({ onPress, open, label }: OptionsButtonProps) => (
  <Pressable
    onPress={onPress}
    role="button"
    aria-label={label}
    aria-expanded={open}
    style={styles.iconButton}
  >
    <Ionicons name={open ? 'close' : 'ellipsis-horizontal'} size={ICON_SIZE} color={colors.white} />
  </Pressable>
);

/**
 * The panel is held by `top` and `right`, so it grows to the left and downwards. In a window of
 * 800, a row starting at 100 and 600 wide gives, with a margin of 10, right = 800 - 700 + 10 = 110
 * and a final width of 580. The cards keep a fixed size, and `overflow: 'hidden'` on the panel
 * cuts them off while it is still small.
 */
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
  fill: {
    flex: 1,
  },
  panel: {
    position: 'absolute',
    overflow: 'hidden',
    borderRadius: radii.xl,
  },
  cross: {
    position: 'absolute',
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
