import { useFocusEffect, useIsFocused } from '@react-navigation/native';
import dayjs from 'dayjs';
import { LinearGradient } from 'expo-linear-gradient';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ComponentRef,
} from 'react';
import {
  ActivityIndicator,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useLocale } from '../../../locales';
import { showAlert } from '../../../platform/alert';
import { carryFocus, outOfReach, usePagerInput } from '../../../platform/pagerInput';
import type { Challenge, ChallengeCategory } from '../../../services/records';
import {
  getChallenges,
  loadHomeChallenges,
  selectChallengesLoading,
  selectDailyChallenge,
  selectFirstLoad,
  selectGoldChallenge,
} from '../../../store/challenge';
import { showDangerMessage } from '../../../store/flashMessage';
import { useAppDispatch, useAppSelector } from '../../../store/hooks';
import { selectTiktokUsername } from '../../../store/tiktok';
import { colors } from '../../../utils/colors';
import {
  hapticsImpact,
  hapticsNotification,
  hapticsSelection,
  ImpactStyle,
  NotificationType,
} from '../../../utils/haptics';
import { gradients, spacing } from '../../../utils/theme';
import { useAppWindow } from '../../AppColumn';
import { ChallengeItem } from '../../components/common/ChallengeItem/ChallengeItem';
import { MainHeader, type HeaderOption } from '../../components/common/MainHeader/MainHeader';
import {
  showRankingsType,
  type RankingKind,
} from '../../components/common/RankingModal/rankingKinds';
import { TAB_BAR_CLEARANCE } from '../../navigation/tabBarMetrics';
import type { AuthBottomTabScreenProps } from '../../navigation/types';
import { useAfterFirstFrame } from '../../nextFrame';
import { useServices } from '../../ServicesContext';
import { ChallengeContent } from './ChallengeContent';
import { MissionHistoryModal, PublishModal, RankingModal } from './homeModals';
import { RefreshControl } from '../../../platform/refreshControl';

type ChallengesScreenProps = AuthBottomTabScreenProps<'Challenges'>;

/** The pager's pages, in order: page 0 daily, page 1 gold. */
const PAGES: readonly ChallengeCategory[] = ['daily', 'gold'];

const ALL_KINDS: RankingKind[] = [
  showRankingsType.DAILY,
  showRankingsType.MONTHLY,
  showRankingsType.TOTAL,
];
const PANEL_KINDS: RankingKind[] = [showRankingsType.DAILY, showRankingsType.TOTAL];
const OPTIONS_KINDS: RankingKind[] = [showRankingsType.MONTHLY, showRankingsType.TOTAL];

/**
 * How far from a page's edge the pager may rest and still be on that page: scroll offsets come
 * in device pixels, which a fractional density turns into fractions of a point.
 */
const SETTLED_SLOP = 1;

const lookOf = (challenge: Challenge | null | undefined) =>
  challenge?.category === 'gold' ? gradients.gold : gradients.daily;

/**
 * The home tab: the daily and gold challenges as the two pages of a pager, the three modals
 * reached from them, and the publish gate that decides whether the publish modal may open.
 */
export const ChallengesScreen = ({ navigation }: ChallengesScreenProps) => {
  const i18n = useLocale();
  const dispatch = useAppDispatch();
  const { trackingService } = useServices();
  const insets = useSafeAreaInsets();
  const { width } = useAppWindow();

  // Each field alone, so that the countdowns' writes to the Slice never redraw the screen.
  const daily = useAppSelector(selectDailyChallenge);
  const gold = useAppSelector(selectGoldChallenge);
  const isLoading = useAppSelector(selectChallengesLoading);
  const firstLoad = useAppSelector(selectFirstLoad);
  const username = useAppSelector(selectTiktokUsername);
  const banned = useAppSelector((state) => state.auth.currentUser?.banned === true);
  const bannedUntil = useAppSelector((state) => state.auth.currentUser?.banned_until);

  const [isPublishOpen, setPublishOpen] = useState(false);
  const [category, setCategory] = useState<ChallengeCategory>('daily');
  const [isRankingOpen, setRankingOpen] = useState(false);
  const [isHistoryOpen, setHistoryOpen] = useState(false);
  const [showRankings, setShowRankings] = useState<RankingKind[]>(ALL_KINDS);
  const [viewportHeight, setViewportHeight] = useState(0);
  const [pageHeights, setPageHeights] = useState<[number, number]>([0, 0]);

  const inView = category === 'gold' ? 1 : 0;
  const current = category === 'daily' ? daily : gold;
  const currentId = current?.id;
  const hasChallenge = daily !== null || gold !== null;

  // The publish modal goes with the pager; it must not spring open when a later answer
  // brings a challenge back.
  if (!hasChallenge && isPublishOpen) setPublishOpen(false);

  useEffect(() => {
    dispatch(loadHomeChallenges());
  }, [dispatch]);

  const categoryRef = useRef(category);
  useEffect(() => {
    categoryRef.current = category;
  }, [category]);

  useFocusEffect(
    useCallback(() => {
      trackingService.trackEvent('challenges_screen_focused', { category: categoryRef.current });
    }, [trackingService]),
  );

  const refresh = useCallback(() => {
    trackingService.trackEvent('challenges_screen_refreshed', { challengeId: currentId });
    void dispatch(getChallenges());
  }, [dispatch, trackingService, currentId]);

  const toggleRanking = useCallback(() => {
    hapticsSelection();
    setRankingOpen((open) => !open);
  }, []);

  const toggleHistory = useCallback(() => {
    hapticsSelection();
    setHistoryOpen((open) => !open);
  }, []);

  const openRankingFromPanel = useCallback(() => {
    setShowRankings(PANEL_KINDS);
    trackingService.trackEvent('ranking_modal_opened_from_screen', { challengeId: currentId });
    toggleRanking();
  }, [trackingService, currentId, toggleRanking]);

  const onPressOptions = useCallback(
    (option: HeaderOption) => {
      if (option === 'ranking') {
        setShowRankings(OPTIONS_KINDS);
        trackingService.trackEvent('ranking_modal_opened_from_options');
        toggleRanking();
      } else {
        trackingService.trackEvent('missions_history_modal_opened_from_options');
        toggleHistory();
      }
    },
    [trackingService, toggleRanking, toggleHistory],
  );

  // Opening runs the three refusals in order; closing runs none, so a close always closes.
  const publishGate = useCallback(() => {
    if (isPublishOpen) {
      trackingService.trackEvent('close_publish_modal', { challengeId: currentId });
      setPublishOpen(false);
      hapticsSelection();
      return;
    }
    trackingService.trackEvent('open_publish_modal', { challengeId: currentId });

    if (!username) {
      hapticsNotification(NotificationType.Warning);
      trackingService.trackEvent('publish_with_no_tiktok_username');
      showAlert(
        i18n.t('Challenges.ChallengesScreen.Alert.noProfile.title'),
        i18n.t('Challenges.ChallengesScreen.Alert.noProfile.message'),
        [
          {
            text: i18n.t('Challenges.ChallengesScreen.Alert.noProfile.cancel'),
            style: 'cancel',
            onPress: () => trackingService.trackEvent('publish_with_no_tiktok_username_cancel'),
          },
          {
            text: i18n.t('Challenges.ChallengesScreen.Alert.noProfile.confirm'),
            style: 'default',
            onPress: () => {
              trackingService.trackEvent('publish_with_no_tiktok_username_confirm');
              navigation.navigate('SignUpStep1');
            },
          },
        ],
      );
      return;
    }

    if (banned) {
      trackingService.trackEvent('publish_with_banned_account');
      hapticsNotification(NotificationType.Warning);
      const message = i18n.t('Challenges.ChallengesScreen.Alert.banned.message');
      showAlert(
        i18n.t('Challenges.ChallengesScreen.Alert.banned.title'),
        bannedUntil ? `${message} ${dayjs(bannedUntil).format('DD/MM/YYYY')}` : message,
        [{ text: 'OK', style: 'cancel' }],
      );
      return;
    }

    // The server alone says whether entries are still taken; the countdown plays no part.
    if (current?.block_publication === true) {
      dispatch(showDangerMessage(i18n.t('Challenges.ChallengesScreen.Alert.noTime.message')));
      return;
    }

    setPublishOpen(true);
    hapticsSelection();
  }, [
    isPublishOpen,
    trackingService,
    currentId,
    username,
    banned,
    bannedUntil,
    current,
    i18n,
    navigation,
    dispatch,
  ]);

  // The page the pager rests on, reported once for each move: a swipe, or a move by the dots, the
  // keys or the wheel, whichever of the scroll events and the end of the momentum comes first.
  const shownPage = useRef(inView);
  const onPageShown = useCallback(
    (index: number) => {
      trackingService.trackEvent('challenge_switched', { index });
      if (index === 0) {
        setCategory('daily');
        trackingService.trackEvent('daily_challenge_focused', { challengeId: daily?.id });
        hapticsImpact(ImpactStyle.Light);
      } else {
        hapticsImpact(ImpactStyle.Heavy);
        trackingService.trackEvent('gold_challenge_focused', { challengeId: gold?.id });
        setCategory('gold');
      }
    },
    [trackingService, daily?.id, gold?.id],
  );
  // The browser tells of no end of a scroll: a page is settled on once the pager rests square on
  // it. Between two pages, it is still on its way.
  const onPagerScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, layoutMeasurement } = event.nativeEvent;
      const pageWidth = layoutMeasurement.width;
      if (!(pageWidth > 0)) return;
      const index = Math.round(contentOffset.x / pageWidth);
      if (index < 0 || index >= PAGES.length || index === shownPage.current) return;
      if (Math.abs(contentOffset.x - index * pageWidth) > SETTLED_SLOP) return;
      shownPage.current = index;
      onPageShown(index);
    },
    [onPageShown],
  );

  const onViewportLayout = useCallback((event: LayoutChangeEvent) => {
    setViewportHeight(event.nativeEvent.layout.height);
  }, []);

  // The pager takes no height from its pages: it is as tall as the page in view, so that each
  // page scrolls to its own end and no further, and at least as tall as the screen so that the
  // backgrounds fill it. The other page is cut to that height. Until the page in view is
  // measured, the pages keep their own height: the first frame draws them, instead of waiting
  // for the measurement, which comes after it.
  const measurePage = useCallback((index: number, height: number) => {
    setPageHeights((heights) => {
      if (heights[index] === height) return heights;
      const next: [number, number] = [heights[0], heights[1]];
      next[index] = height;
      return next;
    });
  }, []);
  const pagerHeight =
    pageHeights[inView] > 0 ? Math.max(pageHeights[inView], viewportHeight) : undefined;

  // The page out of view comes a frame after the one in view, so that the first frame has only
  // one page to draw.
  const pagerShown = hasChallenge && !firstLoad;
  const bothPages = useAfterFirstFrame(pagerShown);

  // The page dots, the arrow keys and a sideways wheel move the pager as a swipe does; it
  // reports the page it settles on the same way.
  const pagerRef = useRef<ComponentRef<typeof ScrollView> | null>(null);
  const inputRef = useRef<ComponentRef<typeof View>>(null);
  const goToPage = useCallback(
    (page: ChallengeCategory) => {
      pagerRef.current?.scrollTo({ x: PAGES.indexOf(page) * width, animated: true });
    },
    [width],
  );
  // A pager drawn anew (back from the placeholder, or shown again after the tab was left, which
  // on the web loses the scroll offset) or at a new width (a window resized) stands on the page
  // in view.
  const alignedWidth = useRef(0);
  const setPager = useCallback((pager: ComponentRef<typeof ScrollView> | null) => {
    pagerRef.current = pager;
    if (!pager) alignedWidth.current = 0;
  }, []);
  const alignPager = useCallback((event: LayoutChangeEvent) => {
    const pageWidth = event.nativeEvent.layout.width;
    if (pageWidth === alignedWidth.current) return;
    alignedWidth.current = pageWidth;
    pagerRef.current?.scrollTo({ x: shownPage.current * pageWidth, animated: false });
  }, []);
  const stepPage = useCallback(
    (by: -1 | 1) => {
      const index = inView + by;
      if (index >= 0 && index < PAGES.length) goToPage(PAGES[index]);
    },
    [inView, goToPage],
  );
  const isFocused = useIsFocused();
  usePagerInput(inputRef, stepPage, isFocused && pagerShown);

  // Before the page left turns inert and the browser drops the focus that it held.
  const pageRefs = useRef<(ComponentRef<typeof View> | null)[]>([null, null]);
  const focusedPage = useRef(inView);
  useLayoutEffect(() => {
    if (focusedPage.current === inView) return;
    carryFocus(pageRefs.current[focusedPage.current], pageRefs.current[inView]);
    focusedPage.current = inView;
  }, [inView]);

  const renderPage = useCallback(
    (item: Challenge | null, index: number) => (
      // Only the page in view is there for assistive technology and the Tab key.
      <View
        key={PAGES[index]}
        ref={(page) => {
          pageRefs.current[index] = page;
        }}
        testID={`challenge-page-${PAGES[index]}`}
        style={{ width, height: pagerHeight }}
        aria-hidden={index !== inView}
        {...outOfReach(index !== inView)}
      >
        <LinearGradient
          testID={`challenge-look-${PAGES[index]}`}
          colors={lookOf(item)}
          style={StyleSheet.absoluteFill}
        />
        <View
          testID={`challenge-content-${PAGES[index]}`}
          onLayout={(event) => measurePage(index, event.nativeEvent.layout.height)}
        >
          <ChallengeContent
            item={item}
            onModalHandler={publishGate}
            openRankingModal={openRankingFromPanel}
            challengeCategory={category}
            onPressOptions={onPressOptions}
            onPressPage={goToPage}
          />
        </View>
      </View>
    ),
    [
      width,
      pagerHeight,
      inView,
      measurePage,
      publishGate,
      openRankingFromPanel,
      category,
      onPressOptions,
      goToPage,
    ],
  );

  const pages = useMemo(() => [daily, gold], [daily, gold]);
  const placeholder = useMemo(
    () => ({
      content: i18n.t('Challenges.ChallengesScreen.noChallenges'),
      category: 'daily' as const,
      gain: 0,
    }),
    [i18n],
  );

  if (firstLoad) {
    return (
      <LinearGradient
        testID="challenges-look"
        colors={gradients.daily}
        style={[styles.screen, styles.centred]}
      >
        <ActivityIndicator testID="challenges-spinner" size="large" color={colors.white} />
      </LinearGradient>
    );
  }

  const refreshControl = (
    <RefreshControl refreshing={isLoading} onRefresh={refresh} tintColor={colors.white} />
  );

  return (
    <LinearGradient
      testID="challenges-look"
      colors={hasChallenge && category === 'gold' ? gradients.gold : gradients.daily}
      style={styles.screen}
    >
      <MissionHistoryModal isOpen={isHistoryOpen} onOpen={toggleHistory} />
      <RankingModal
        isOpen={isRankingOpen}
        onOpen={toggleRanking}
        challengeCategory={category}
        showRankings={showRankings}
      />
      {hasChallenge ? (
        <PublishModal
          isOpen={isPublishOpen}
          onOpen={publishGate}
          challengeCategory={category}
          onContribute={doNothing}
        />
      ) : null}
      <ScrollView
        testID="challenges-scroll"
        onLayout={onViewportLayout}
        refreshControl={refreshControl}
        style={[styles.screen, { marginTop: insets.top }]}
      >
        {hasChallenge ? (
          <View ref={inputRef}>
            <ScrollView
              ref={setPager}
              testID="challenges-pager"
              horizontal
              pagingEnabled
              showsHorizontalScrollIndicator={false}
              scrollEventThrottle={16}
              onScroll={onPagerScroll}
              onMomentumScrollEnd={onPagerScroll}
              onLayout={alignPager}
              // Starts on page 0, and on the page of the category in view when it comes back.
              contentOffset={{ x: inView * width, y: 0 }}
              style={{ width, height: pagerHeight }}
            >
              {pages.map((item, index) =>
                bothPages || index === inView ? (
                  renderPage(item, index)
                ) : (
                  <View key={PAGES[index]} style={{ width }} aria-hidden {...outOfReach(true)} />
                ),
              )}
            </ScrollView>
          </View>
        ) : (
          <View testID="challenges-placeholder" style={styles.placeholder}>
            <MainHeader showOptions onPressOptions={onPressOptions} />
            <ChallengeItem item={placeholder} />
          </View>
        )}
      </ScrollView>
    </LinearGradient>
  );
};

// The screen does nothing more after a publish attempt: the operation reloads the challenges.
const doNothing = () => undefined;

const styles = StyleSheet.create({
  screen: {
    flex: 1,
  },
  centred: {
    alignItems: 'center',
    justifyContent: 'center',
  },
  placeholder: {
    paddingHorizontal: spacing.md,
    paddingBottom: TAB_BAR_CLEARANCE,
  },
});
