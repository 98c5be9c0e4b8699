/*
 * Loads the player named by the route and draws one of three states: waiting, failed or shown.
 * `load` dispatches `showUser` and keeps the outcome in local state, together with the id it was
 * requested for. Each render compares that id with the route's before drawing it. The effect and
 * the pull to refresh both go through `load`, and `PlayerBlocks` works out from the answer which
 * blocks appear.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useLocale } from '../../../locales';
import type { GetUserAnswer } from '../../../services/records';
import { selectAuthLoading, showUser } from '../../../store/auth';
import { useAppDispatch, useAppSelector } from '../../../store/hooks';
import { colors } from '../../../utils/colors';
import { hapticsSelection } from '../../../utils/haptics';
import {
  gradients,
  radii,
  spacing,
  textShadows,
  textSizes,
  translucent,
} from '../../../utils/theme';
import { ChallengeCard } from '../../components/common/ChallengeCard/ChallengeCard';
import { ProfileItem } from '../../components/common/ProfileItem/ProfileItem';
import { WalletProfileItem } from '../../components/common/WalletProfileItem/WalletProfileItem';
import { useDrawable } from '../../drawable';
import type { AuthStackScreenProps } from '../../navigation/types';
import { RefreshControl } from '../../../platform/refreshControl';

type UserShowScreenProps = AuthStackScreenProps<'UserShow'>;

/**
 * The two finished states carry the id they are about, so that a render can tell whether they
 * still match the route. Waiting needs no id, as it shows nothing about a player.
 */
type Page =
  | { state: 'loading' }
  | { state: 'failed'; userId: number }
  | { state: 'shown'; userId: number; answer: GetUserAnswer };

const dailyBadge = require('../../assets/daily-badge.png');

/**
 * Height of the empty view that ends the scroll content, so the last block can be scrolled clear
 * of the bottom edge.
 */
const BOTTOM_STRIP = 100;

/**
 * Another player's page. It shows only the answer about the player of its own route, kept from
 * its own requests: the Store's last answer may be about a player shown before.
 */
export const UserShowScreen = ({ navigation, route }: UserShowScreenProps) => {
  const { userId } = route.params;
  const i18n = useLocale();
  const dispatch = useAppDispatch();
  const insets = useSafeAreaInsets();
  // This flag belongs to the Store, not to this screen's own request. It drives only the pull
  // indicator; the large spinner follows `page`.
  const isLoading = useAppSelector(selectAuthLoading);
  // The last outcome, which is not drawn directly. If it holds player 21 while the route says 22,
  // `page` below becomes loading in that same render, so player 21 is not drawn even once while
  // the effect has yet to run.
  const [held, setPage] = useState<Page>({ state: 'loading' });
  // A ref, because the callback of a pending request has to read the value of the moment, not the
  // one from the render that started it.
  const mounted = useRef(true);
  // Held for another player only if the route's parameter changed under this screen.
  const page: Page =
    held.state !== 'loading' && held.userId !== userId ? { state: 'loading' } : held;

  // Its identity changes with `userId`, and that is what makes the effect below load again. The
  // promise of a dispatched thunk resolves on failure too, so the outcome is told apart with
  // `match` and needs no catch. The failure branch uses the updater form of `setPage`, since the
  // page on screen may have changed since this callback was created.
  const load = useCallback(
    () =>
      dispatch(showUser(userId)).then((result) => {
        // The screen was closed before the answer came, so there is no page left to update.
        if (!mounted.current) return;
        // The match also narrows the type: past it, the payload is known to be a full answer.
        if (showUser.fulfilled.match(result)) {
          setPage({ state: 'shown', userId, answer: result.payload });
          return;
        }
        // A refresh that fails keeps the page already shown: it is still this player's.
        setPage((current) =>
          current.state === 'shown' && current.userId === userId
            ? current
            : { state: 'failed', userId },
        );
      }),
    [dispatch, userId],
  );

  // Runs on mount and again whenever `load` changes, that is, when the route moves to another
  // player.
  useEffect(() => {
    // Has to be set here and not just as the ref's initial value. When the route goes from 21 to
    // 22, the cleanup sets it to false first; without this line the answer about 22 would be
    // dropped and the spinner would stay.
    mounted.current = true;
    void load();
    return () => {
      mounted.current = false;
    };
  }, [load]);

  // Shared by the arrow at the top and the button of the failure message.
  const goBack = () => {
    hapticsSelection();
    navigation.goBack();
  };

  // Names both back buttons for screen readers and is also the visible text of the second one.
  const backLabel = i18n.t('Components.BackButton.label');

  // The arrow stays in every state, while exactly one of the three blocks below it is drawn. Pull
  // to refresh exists only once a player is shown, so `onRefresh` starts from a page that a
  // failure can leave in place. The top inset is added to the padding to keep the arrow below the
  // status bar.
  return (
    <LinearGradient colors={gradients.profile} style={styles.container}>
      <ScrollView
        testID="user-show-scroll"
        contentContainerStyle={[styles.content, { paddingTop: insets.top + spacing.md }]}
        refreshControl={
          page.state === 'shown' ? (
            <RefreshControl
              refreshing={isLoading}
              onRefresh={() => void load()}
              tintColor={colors.white}
            />
          ) : undefined
        }
      >
        <Pressable
          onPress={goBack}
          role="button"
          aria-label={backLabel}
          hitSlop={12}
          style={styles.back}
        >
          <Ionicons name="chevron-back" size={28} color={colors.white} />
        </Pressable>
        {page.state === 'loading' ? (
          <ActivityIndicator
            testID="user-show-loading"
            size="large"
            color={colors.white}
            style={styles.spinner}
          />
        ) : null}
        {page.state === 'failed' ? (
          <View style={styles.failure}>
            <Text style={styles.failureText}>{i18n.t('Users.UserShowScreen.loadError')}</Text>
            <Pressable
              onPress={goBack}
              role="button"
              aria-label={backLabel}
              style={styles.failureButton}
            >
              <Text style={styles.failureButtonText}>{backLabel}</Text>
            </Pressable>
          </View>
        ) : null}
        {page.state === 'shown' ? <PlayerBlocks answer={page.answer} /> : null}
        <View style={styles.bottomStrip} />
      </ScrollView>
    </LinearGradient>
  );
};

/**
 * Draws the profile and the wallet as a pair, so if either is missing neither appears. The history
 * is decided separately, and its cards are passed the profile even when it is null.
 */
const PlayerBlocks = ({ answer }: { answer: GetUserAnswer }) => {
  const i18n = useLocale();
  const { tiktok_profile: profile, wallet } = answer;
  // An answer without a list shows no history at all; one with a list shows what can be drawn.
  const listed = Array.isArray(answer.contributions) ? answer.contributions : null;
  // Called even when there is no list, because a hook must run on every render in the same order.
  const drawn = useDrawable('contribution', listed);
  // Three cases follow from this value: null draws nothing, an empty list draws the picture and
  // the message, and a filled one draws the heading and the cards. Should the hook leave out every
  // entry, the list counts as empty.
  const contributions = listed ? drawn : null;
  // A fragment adds no view of its own, so these blocks and each card are direct children of the
  // scroll content and are spaced by its `gap`.
  return (
    <>
      {profile && wallet ? (
        <>
          <ProfileItem profile={profile} />
          <WalletProfileItem wallet={wallet} />
        </>
      ) : null}
      {contributions && contributions.length > 0 ? (
        <>
          <View style={styles.pill}>
            <Text style={styles.pillText}>{i18n.t('Users.UserShowScreen.history')}</Text>
          </View>
          {contributions.map((contribution) => (
            <ChallengeCard
              key={contribution.id}
              tiktokProfile={profile}
              item={contribution}
              challenge={contribution.challenge}
            />
          ))}
        </>
      ) : null}
      {contributions && contributions.length === 0 ? (
        <View style={styles.empty}>
          <Image source={dailyBadge} style={styles.emptyImage} resizeMode="contain" />
          <Text style={styles.emptyText}>{i18n.t('Users.UserShowScreen.noContributions')}</Text>
        </View>
      ) : null}
    </>
  );
};

/**
 * `emptyImage` is a fixed box; with `contain` the badge is scaled to fit inside it without being
 * cut or stretched.
 */
const styles = StyleSheet.create({
  container: {
    flex: 1,
  },
  content: {
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
  },
  back: {
    alignSelf: 'flex-start',
    padding: spacing.xxs,
    // The chevron is white on the gradient's palest end.
    borderRadius: radii.sm,
    backgroundColor: translucent.closeSquare,
  },
  spinner: {
    marginTop: spacing.huge,
  },
  failure: {
    alignItems: 'center',
    gap: spacing.md,
    marginTop: spacing.huge,
  },
  failureText: {
    fontSize: textSizes.large,
    fontWeight: 'bold',
    textAlign: 'center',
    color: colors.white,
    ...textShadows.onPale,
  },
  failureButton: {
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.xs,
    borderRadius: radii.pill,
    backgroundColor: translucent.closeSquare,
  },
  failureButtonText: {
    fontSize: textSizes.body,
    fontWeight: 'bold',
    color: colors.white,
  },
  pill: {
    alignSelf: 'center',
    marginTop: spacing.lg,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.xs,
    borderRadius: radii.pill,
    backgroundColor: translucent.historyTab,
  },
  pillText: {
    fontSize: textSizes.body,
    fontWeight: 'bold',
    color: colors.white,
  },
  empty: {
    alignItems: 'center',
    gap: spacing.md,
    marginTop: spacing.lg,
  },
  emptyImage: {
    width: 170,
    height: 160,
  },
  emptyText: {
    fontSize: textSizes.body,
    textAlign: 'center',
    color: colors.white,
  },
  bottomStrip: {
    height: BOTTOM_STRIP,
  },
});
