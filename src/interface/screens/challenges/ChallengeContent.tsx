/*
 * Draws the body of one challenge page: a header, the challenge card, a publish control, the page
 * dots, the rules and a preview of the ranking. The challenge arrives through props, and the store
 * is used only to ask for a reload after a rejection. A null challenge takes an early return to a
 * shorter layout with a notification button, so the hooks have to run before that point. Pressing
 * a ranking row stores the selection in local state, which mounts the profile sheet and opens it.
 * Publishing and the full ranking are left to callbacks from the parent.
 */
import { useNavigation } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useCallback, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useLocale, type TxKey } from '../../../locales';
import { showAlert } from '../../../platform/alert';
import { askNotifications, canAskNotifications } from '../../../platform/notificationPrompt';
import type { Challenge, ChallengeCategory } from '../../../services/records';
import { getChallenges } from '../../../store/challenge';
import { useAppDispatch } from '../../../store/hooks';
import { colors } from '../../../utils/colors';
import { hapticsSelection } from '../../../utils/haptics';
import { gradients, radii, shadows, spacing, textSizes, translucent } from '../../../utils/theme';
import { BackButton } from '../../components/common/BackButton/BackButton';
import { ChallengeItem } from '../../components/common/ChallengeItem/ChallengeItem';
import { MainHeader, type HeaderOption } from '../../components/common/MainHeader/MainHeader';
import { RankingIcon } from '../../components/common/RankingIcon/RankingIcon';
import {
  RankingItem,
  type RankingSelection,
} from '../../components/common/RankingItem/RankingItem';
import { RulesIcon } from '../../components/common/RulesIcon/RulesIcon';
import { useDrawable, usePlaces } from '../../drawable';
import { TAB_BAR_CLEARANCE } from '../../navigation/tabBarMetrics';
import { useServices } from '../../ServicesContext';
import { RBSTiktokProfile } from './homeModals';
import { ImagePreview } from './ImagePreview';
import { LightButton } from './LightButton';
import { LinkedText } from './LinkedText';

/**
 * `challengeCategory` is passed apart from `item` because the dots are drawn even when `item` is
 * null and has no category of its own.
 */
export type ChallengeContentProps = {
  /** The challenge shown; null for a missing challenge. */
  item: Challenge | null;
  /** The publish handler: the home tab's publish gate. */
  onModalHandler?: () => void;
  /** Opens the full ranking. */
  openRankingModal: () => void;
  /** The category of the home page in view, for the page dots. */
  challengeCategory: ChallengeCategory;
  /** Given, the panel shows the main header with its options; otherwise a back control. */
  onPressOptions?: (option: HeaderOption) => void;
  /** A past challenge: no publish control, no page dots. */
  readOnly?: boolean;
  /** A page dot pressed: the pager moves to that category's page. */
  onPressPage?: (category: ChallengeCategory) => void;
};

/**
 * In React Native, requiring an image yields a numeric asset id, hence the value type. The keys
 * are plain strings, so a lookup has to check that the category is present.
 */
const badges: Record<string, number> = {
  daily: require('../../assets/daily-badge.png'),
  gold: require('../../assets/gold-badge.png'),
};

/**
 * The array order is the order of the dots on screen. `page` serves as React key, test id suffix
 * and argument of `onPressPage`, while `label` is a translation key resolved when drawing.
 */
const PAGE_DOTS: readonly { page: ChallengeCategory; label: TxKey }[] = [
  { page: 'daily', label: 'Challenges.ChallengeContent.Button.dailyPage' },
  { page: 'gold', label: 'Challenges.ChallengeContent.Button.goldPage' },
];

const BADGE_SIZE = 90;
/**
 * With a size of 8 the style's `DOT_SIZE / 2` gives a radius of 4, which makes the square a full
 * circle.
 */
const DOT_SIZE = 8;
// A dot is small to look at, not to press.
const DOT_HIT_SLOP = spacing.xs;
const HEADING_ICON_SIZE = 28;
/**
 * The trailing space belongs to the mark: it is joined directly to the translated word, giving "✔️
 * Posted".
 */
const PUBLISHED_MARK = '✔️ ';

/**
 * The exported component wraps this one in `memo`, which compares props shallowly. A parent that
 * passes a new `openRankingModal` or `onModalHandler` function on each render makes the panel
 * redraw every time.
 */
const ChallengeContentPanel = ({
  item,
  onModalHandler,
  openRankingModal,
  challengeCategory,
  onPressOptions,
  readOnly = false,
  onPressPage,
}: ChallengeContentProps) => {
  const i18n = useLocale();
  const dispatch = useAppDispatch();
  const navigation = useNavigation();
  const { trackingService } = useServices();
  // The selection and the open flag are separate so that closing changes only the flag. The sheet
  // then stays mounted with its last entry and can run its own closing; clearing `selected` would
  // remove it at once.
  const [selected, setSelected] = useState<RankingSelection | null>(null);
  const [isSheetOpen, setSheetOpen] = useState(false);

  // When there is no history, for example when this page is the first route, `goBack()` would have
  // nowhere to go, so the tab navigator is opened instead.
  const goBack = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate('AuthBottomTab');
  }, [navigation]);

  // Pressing the same row again after closing works because the flag is set on each call, even
  // when the selection is unchanged. The empty dependency list keeps the callback identical
  // between renders for the rows.
  const selectEntry = useCallback((selection: RankingSelection) => {
    setSelected(selection);
    setSheetOpen(true);
    hapticsSelection();
  }, []);

  const closeSheet = useCallback(() => setSheetOpen(false), []);

  // Anything that is not an array, including a missing item, becomes null, meaning "no ranking
  // known". An empty array stays an array and later shows the no-attendees state, so the two must
  // not be merged.
  const listed = Array.isArray(item?.ranking) ? item.ranking : null;
  // This hook and the next two run on every render, also with a null item, because React requires
  // the same hooks in the same order each time.
  const shownRanking = useDrawable('ranking row', listed);
  // Takes both the full list and the drawable one. Rows get their index from `placeOf(entry,
  // index)` rather than from their bare position in `shownRanking`, which shifts when an earlier
  // row is left out.
  const placeOf = usePlaces(listed, shownRanking);
  const conditions = useDrawable('condition', item?.conditions);

  // A moderator's refusal or ban: the server's ranking replaces the one shown.
  const afterRejection = useCallback(() => {
    // The promise is not awaited. The panel reads no challenge from the store itself, so a new
    // ranking can reach it only through the `item` prop.
    void dispatch(getChallenges());
  }, [dispatch]);

  // The choice depends on `onPressOptions` alone, not on `readOnly`; a caller that wants the back
  // control has to leave the callback out.
  const header = onPressOptions ? (
    <MainHeader showOptions onPressOptions={onPressOptions} />
  ) : (
    <View style={styles.back}>
      <BackButton onPress={goBack} color={colors.white} size={28} />
    </View>
  );

  // Built before the null check because both layouts use it. The selected dot compares with
  // `challengeCategory`, so it follows the page in view and not the item.
  const dots = readOnly ? null : (
    <View style={styles.dots}>
      {PAGE_DOTS.map(({ page, label }) => (
        <Pressable
          key={page}
          testID={`page-dot-${page}`}
          onPress={() => onPressPage?.(page)}
          role="tab"
          aria-label={i18n.t(label)}
          aria-selected={challengeCategory === page}
          hitSlop={DOT_HIT_SLOP}
          style={[styles.dot, challengeCategory === page && styles.dotCurrent]}
        />
      ))}
    </View>
  );

  // Must stay below the hooks above: returning earlier would change the number of hooks between a
  // null and a loaded challenge. From here on `item` is known to be non-null.
  if (!item) {
    return (
      <View style={styles.panel}>
        {header}
        <ChallengeItem item={null} />
        <NotificationButton />
        {dots}
      </View>
    );
  }

  // Only an exact "daily" gets the yellow icons; any other category takes the gold colour.
  const isDaily = item.category === 'daily';
  const iconColor = isDaily ? colors.yellow500 : colors.gold700;

  // Takes the place of the publish handler once the user has contributed. It ticks, tracks and
  // explains, but does not call `onModalHandler`, so the publish flow cannot start again from
  // here.
  const showPublished = () => {
    hapticsSelection();
    trackingService.trackEvent('already_publish_button_pressed', { challengeId: item.id });
    showAlert(i18n.t('Challenges.ChallengeContent.Alert.published.title'));
  };

  // The test is on "gold" this time, so any other category gets the daily gradient.
  const buttonColors = item.category === 'gold' ? gradients.goldButton : gradients.dailyButton;
  // `readOnly` is checked first, so a past challenge shows a plain gap even if the user
  // contributed to it. The comparison with true means that a null or absent `has_contributed`
  // still offers publishing. A missing `onModalHandler` makes that press do nothing.
  const action = readOnly ? (
    <View style={styles.actionSpace} />
  ) : item.has_contributed === true ? (
    <GradientButton
      label={`${PUBLISHED_MARK}${i18n.t('Challenges.ChallengeContent.Button.published')}`}
      colors={buttonColors}
      onPress={showPublished}
    />
  ) : (
    <GradientButton
      label={i18n.t('Challenges.ChallengeContent.Button.publish')}
      colors={buttonColors}
      onPress={() => onModalHandler?.()}
    />
  );

  // Rows that cannot be drawn are left out; with none left the ranking reads as empty.
  const ranking = listed ? shownRanking : null;
  // `Object.hasOwn` keeps an unlisted category, or a name inherited from the object prototype,
  // from being used as an image source. The result is then null and the empty state shows its text
  // without a picture.
  const badge = Object.hasOwn(badges, item.category) ? badges[item.category] : null;

  // The ranking part has three outcomes: null leaves just the heading, four entries give four rows
  // and the button to the full ranking, and zero entries give the badge and text. Four entries
  // that all fail to be drawable also count as zero.
  return (
    <View style={styles.panel}>
      {header}
      <ChallengeItem item={item} />
      {action}
      {dots}

      <View style={styles.lower}>
        {item.image_url ? <ImagePreview uri={item.image_url} /> : null}

        <View style={styles.heading}>
          <RulesIcon size={HEADING_ICON_SIZE} color={iconColor} />
          <Text style={styles.headingText} role="heading" aria-level={2}>
            {i18n.t('Challenges.ChallengeContent.Text.rules')}
          </Text>
        </View>
        {conditions.map((condition, index) => (
          // Conditions have no ids; their order is the rules' own.
          <LinkedText
            key={index}
            text={condition}
            style={styles.condition}
            linkStyle={styles.link}
          />
        ))}

        <View style={styles.heading}>
          <RankingIcon size={HEADING_ICON_SIZE} color={iconColor} />
          <Text style={styles.headingText} role="heading" aria-level={2}>
            {i18n.t('Challenges.ChallengeContent.Text.ranking')}
          </Text>
        </View>
        {ranking ? (
          <View testID="ranking-preview">
            {ranking.map((entry, index) => (
              <RankingItem
                key={entry.id}
                item={entry}
                index={placeOf(entry, index)}
                category={item.category}
                gain1={item.gain}
                gain2={item.gain2}
                gain3={item.gain3}
                default_gain={item.default_gain}
                onPress={selectEntry}
              />
            ))}
          </View>
        ) : null}
        {ranking && ranking.length > 0 ? (
          <View style={styles.showRanking}>
            <LightButton
              title={i18n.t('Challenges.ChallengeContent.Button.showRanking')}
              onPress={openRankingModal}
            />
          </View>
        ) : null}
        {ranking && ranking.length === 0 ? (
          <View style={styles.noRanking}>
            {badge === null ? null : (
              <Image testID="no-ranking-badge" source={badge} style={styles.badge} />
            )}
            <Text style={styles.noRankingText}>
              {i18n.t('Challenges.ChallengeContent.Text.noRanking')}
            </Text>
          </View>
        ) : null}
        <View style={styles.bottomSpace} />
      </View>

      {selected ? (
        <RBSTiktokProfile
          item={selected.item}
          category={selected.category}
          index={selected.index}
          isOpen={isSheetOpen}
          onClose={closeSheet}
          onReject={afterRejection}
        />
      ) : null}
    </View>
  );
};

/**
 * "Activate notifications": the system's settings page of the app on a phone, the browser's own
 * question on the web. Left out where nothing can be asked (a browser without notifications,
 * or one that has had its answer).
 */
const NotificationButton = () => {
  const i18n = useLocale();
  const { trackingService } = useServices();
  // The function itself is passed, not its result, so React calls it once on mount instead of on
  // each render.
  const [available, setAvailable] = useState(canAskNotifications);

  // The tick and the event come before the await, so they are recorded whatever the user answers.
  // Availability is read again afterwards because the answer may have used up the one question, in
  // which case the button disappears.
  const activate = async () => {
    hapticsSelection();
    trackingService.trackEvent('active_notification_button_pressed');
    await askNotifications();
    setAvailable(canAskNotifications());
  };

  // Comes after the hooks, so the button can vanish between renders without changing their order.
  if (!available) return null;
  return (
    <GradientButton
      label={i18n.t('Challenges.ChallengeItem.activeNotif')}
      colors={gradients.dailyButton}
      onPress={() => void activate()}
    />
  );
};

/**
 * The tuple type demands at least two colours, since a gradient cannot be drawn from one; a plain
 * string array would not type-check here.
 */
type GradientButtonProps = {
  label: string;
  colors: readonly [string, string, ...string[]];
  onPress: () => void;
};

/**
 * The prop is renamed to `fill` so that it does not shadow the imported `colors` palette. The
 * gradient runs from left to right, with x going from 0 to 1 while y stays 0. The outer frame
 * carries the shadow and the inner gradient the padding, so both need the same pill radius.
 */
const GradientButton = ({ label, colors: fill, onPress }: GradientButtonProps) => (
  <Pressable
    onPress={onPress}
    role="button"
    aria-label={label}
    style={({ pressed }) => [styles.buttonFrame, pressed && styles.pressed]}
  >
    <LinearGradient colors={fill} start={{ x: 0, y: 0 }} end={{ x: 1, y: 0 }} style={styles.button}>
      <Text style={styles.buttonText}>{label}</Text>
    </LinearGradient>
  </Pressable>
);

/** The body of one challenge page; the one-second countdown redraws only its own card. */
export const ChallengeContent = memo(ChallengeContentPanel);

/**
 * Where styles are combined in an array the later one wins: `dotCurrent` raises the 0.5 opacity of
 * `dot` to 1, and `pressed` dims the button frame. `bottomSpace` adds the tab bar's clearance at
 * the end, so the last row can scroll clear of the bar.
 */
const styles = StyleSheet.create({
  panel: {
    paddingHorizontal: spacing.md,
  },
  back: {
    paddingVertical: spacing.xs,
  },
  buttonFrame: {
    alignSelf: 'center',
    marginTop: spacing.md,
    borderRadius: radii.pill,
    boxShadow: shadows.button,
  },
  pressed: {
    opacity: 0.8,
  },
  button: {
    minWidth: 200,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.xxl,
    borderRadius: radii.pill,
    alignItems: 'center',
  },
  buttonText: {
    fontSize: textSizes.large,
    fontWeight: 'bold',
    color: colors.white,
  },
  actionSpace: {
    height: spacing.md,
  },
  dots: {
    flexDirection: 'row',
    justifyContent: 'center',
    gap: spacing.md,
    marginTop: spacing.md,
  },
  dot: {
    width: DOT_SIZE,
    height: DOT_SIZE,
    borderRadius: DOT_SIZE / 2,
    backgroundColor: colors.white,
    opacity: 0.5,
  },
  dotCurrent: {
    opacity: 1,
  },
  lower: {
    marginTop: spacing.lg,
    gap: spacing.sm,
  },
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    marginTop: spacing.sm,
  },
  headingText: {
    fontSize: textSizes.xl,
    fontWeight: 'bold',
    color: colors.white,
  },
  condition: {
    fontSize: textSizes.body,
    lineHeight: 22,
    color: colors.white,
  },
  link: {
    color: colors.blue500,
    textDecorationLine: 'underline',
  },
  showRanking: {
    marginTop: spacing.sm,
  },
  noRanking: {
    alignItems: 'center',
    gap: spacing.xs,
    paddingVertical: spacing.md,
  },
  badge: {
    width: BADGE_SIZE,
    height: BADGE_SIZE,
    resizeMode: 'contain',
  },
  noRankingText: {
    fontSize: textSizes.body,
    fontWeight: 'bold',
    color: translucent.softText,
  },
  bottomSpace: {
    height: TAB_BAR_CLEARANCE,
  },
});
