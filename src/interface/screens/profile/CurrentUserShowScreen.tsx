/*
 * Draws the player's own profile from the store and starts the requests that fill its history. A
 * mount and a pull both dispatch getContributions, and the result comes back through the selectors
 * rather than from the call. The linked state, derived from the username, chooses between the
 * invitation and the profile cards and is also reported with each focus. The settings overlay's
 * open flag lives here, and one toggle serves both the header's gear and the overlay itself.
 */
import { useFocusEffect } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useLocale } from '../../../locales';
import {
  getContributions,
  selectContributionLoading,
  selectContributions,
} from '../../../store/contribution';
import { useAppDispatch, useAppSelector } from '../../../store/hooks';
import { selectTiktokProfile } from '../../../store/tiktok';
import { selectCurrentWallet } from '../../../store/wallet';
import { colors } from '../../../utils/colors';
import { hapticsImpact, ImpactStyle } from '../../../utils/haptics';
import {
  gradients,
  profileGradientLocations,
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
import type { AuthBottomTabScreenProps } from '../../navigation/types';
import { useServices } from '../../ServicesContext';
import { EmptyProfileItem } from './EmptyProfileItem';
import { ProfileHeader } from './ProfileHeader';
import { SettingsModal } from './SettingsModal';
import { RefreshControl } from '../../../platform/refreshControl';

type CurrentUserShowScreenProps = AuthBottomTabScreenProps<'Profile'>;

const dailyBadge = require('../../assets/daily-badge.png');

/** The profile tab: the linked profile and wallet, or the way to link one, then the history. */
export const CurrentUserShowScreen = ({ navigation }: CurrentUserShowScreenProps) => {
  const i18n = useLocale();
  const dispatch = useAppDispatch();
  const { trackingService } = useServices();
  const insets = useSafeAreaInsets();
  const profile = useAppSelector(selectTiktokProfile);
  const wallet = useAppSelector(selectCurrentWallet);
  // What is counted and drawn below is the list as useDrawable returns it, not the raw store list,
  // so the empty state follows that result too.
  const contributions = useDrawable('contribution', useAppSelector(selectContributions));
  const isLoading = useAppSelector(selectContributionLoading);
  const [isSettingsOpen, setSettingsOpen] = useState(false);

  // A missing profile and an empty username both give false, so a record without a username still
  // shows the invitation.
  const isLinked = Boolean(profile?.username);

  // Runs on mount and not on each focus: the dependencies do not change when the tab is left and
  // entered again. The promise is not awaited, as the loading flag and the list are read from the
  // store.
  useEffect(() => {
    trackingService.trackEvent('get_current_contributions');
    void dispatch(getContributions());
  }, [dispatch, trackingService]);

  // Read at the focus, so that a link made while in view is no second focus.
  const isLinkedRef = useRef(isLinked);
  // Effects run in the order they are declared, so the ref is up to date before the focus effect
  // below reads it in the same commit.
  useEffect(() => {
    isLinkedRef.current = isLinked;
  }, [isLinked]);
  // useFocusEffect runs again while focused whenever its callback changes, hence the useCallback.
  // With isLinked among its dependencies, linking an account in view would be tracked as another
  // focus.
  useFocusEffect(
    useCallback(() => {
      trackingService.trackEvent('current_user_show_screen_focused', {
        isTiktokLinked: isLinkedRef.current,
      });
    }, [trackingService]),
  );

  // Sends the same request as the mount but under its own event. The spinner follows the store's
  // loading flag, so it does not depend on who started the load.
  const refresh = useCallback(() => {
    trackingService.trackEvent('refresh_current_contributions');
    void dispatch(getContributions());
  }, [dispatch, trackingService]);

  // The event and the haptic stay outside the state setter, since an updater function should have
  // no side effects. The new value comes from the last render: two calls before the next one would
  // both set the same value, not flip it back.
  const toggleSettings = useCallback(() => {
    if (isSettingsOpen) {
      trackingService.trackEvent('close_settings_modal');
      hapticsImpact(ImpactStyle.Medium);
    } else {
      trackingService.trackEvent('open_settings_modal');
      hapticsImpact(ImpactStyle.Light);
    }
    setSettingsOpen(!isSettingsOpen);
  }, [isSettingsOpen, trackingService]);

  const linkTiktok = useCallback(() => {
    hapticsImpact(ImpactStyle.Light);
    trackingService.trackEvent('open_tiktok_link');
    navigation.navigate('SignUpStep1');
  }, [navigation, trackingService]);

  // Three outcomes: no username gives the invitation, a username with a wallet gives both cards,
  // and a username without a wallet gives nothing. The test of profile is there for the compiler,
  // which cannot narrow it from isLinked.
  const profileArea = !isLinked ? (
    <EmptyProfileItem onLink={linkTiktok} />
  ) : profile && wallet ? (
    <>
      <ProfileItem profile={profile} />
      <WalletProfileItem wallet={wallet} />
    </>
  ) : null;

  // The header sits inside the scroll view and moves with the content, and the top inset is
  // padding on that content, so the gradient still fills the area behind the status bar.
  return (
    <LinearGradient
      testID="profile-look"
      colors={gradients.profile}
      locations={profileGradientLocations}
      style={styles.screen}
    >
      <SettingsModal isOpen={isSettingsOpen} onModalHandler={toggleSettings} />
      <ScrollView
        testID="profile-scroll"
        style={styles.screen}
        contentContainerStyle={[styles.content, { paddingTop: insets.top }]}
        refreshControl={
          <RefreshControl refreshing={isLoading} onRefresh={refresh} tintColor={colors.white} />
        }
      >
        <ProfileHeader onPressOptions={toggleSettings} />
        <View testID="profile-area">{profileArea}</View>
        {contributions.length > 0 ? (
          <View style={styles.history}>
            <View style={styles.pill}>
              <Text style={styles.pillText}>{i18n.t('Users.UserShowScreen.history')}</Text>
            </View>
            {contributions.map((contribution) => (
              <ChallengeCard
                key={contribution.id}
                tiktokProfile={profile}
                item={contribution}
                challenge={contribution.challenge}
                isOwn
              />
            ))}
          </View>
        ) : (
          <View style={styles.empty}>
            <Image
              testID="no-contributions-badge"
              source={dailyBadge}
              style={styles.emptyBadge}
              resizeMode="contain"
            />
            <Text style={styles.emptyText}>{i18n.t('Users.UserShowScreen.noContributions')}</Text>
          </View>
        )}
        <View style={styles.strip} />
      </ScrollView>
    </LinearGradient>
  );
};

/**
 * The content's gap separates the header, the profile area, the history and the strip. The cards
 * lie inside the history, which sets no gap of its own.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
  },
  content: {
    paddingHorizontal: spacing.md,
    gap: spacing.md,
  },
  history: {
    marginTop: spacing.md,
  },
  pill: {
    alignSelf: 'center',
    paddingVertical: spacing.xs,
    paddingHorizontal: spacing.xl,
    borderRadius: radii.pill,
    backgroundColor: translucent.historyTab,
  },
  pillText: {
    fontSize: textSizes.body,
    fontWeight: 'bold',
    color: colors.white,
    ...textShadows.onPale,
  },
  empty: {
    alignItems: 'center',
    gap: spacing.md,
    marginTop: spacing.lg,
  },
  emptyBadge: {
    width: 170,
    height: 160,
  },
  emptyText: {
    fontSize: textSizes.body,
    fontWeight: 'bold',
    textAlign: 'center',
    color: colors.white,
    ...textShadows.onPale,
  },
  // Room for the last card to clear the floating tab bar.
  strip: {
    height: 100,
  },
});
