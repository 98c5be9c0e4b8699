/*
 * Looks up a TikTok account by username and lets the user continue with it, skip the step, or go
 * back. The typed name is local state, but the search stores its result in the auth slice, and the
 * banner with its Continue button appears whenever that slice holds a profile. Skipping asks
 * first, and on confirmation links the profile directly if the server has already checked it. Each
 * action is tracked with the email of the current user.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { useLocale } from '../../../locales';
import { showAlert } from '../../../platform/alert';
import {
  scrapTiktokProfile,
  selectAuthLoading,
  selectLinkingTiktokProfile,
} from '../../../store/auth';
import { useAppDispatch, useAppSelector } from '../../../store/hooks';
import { configurePushNotification } from '../../../store/notification';
import { setProfile } from '../../../store/tiktok';
import { colors } from '../../../utils/colors';
import { radii, spacing } from '../../../utils/theme';
import {
  hapticsImpact,
  hapticsNotification,
  ImpactStyle,
  NotificationType,
} from '../../../utils/haptics';
import { Button } from '../../components/common/Button/Button';
import { FlatButton } from '../../components/common/FlatButton/FlatButton';
import { TiktokBanner } from '../../components/common/TiktokBanner/TiktokBanner';
import type { AuthStackScreenProps } from '../../navigation/types';
import { SignUpLayout } from './SignUpLayout';
import { SignUpTextInput } from './SignUpTextInput';
import { useTrackEvent } from './useSignUpEvents';

type Step3ScreenProps = AuthStackScreenProps<'SignUpStep3'>;

export const Step3Screen = ({ navigation }: Step3ScreenProps) => {
  const i18n = useLocale();
  const dispatch = useAppDispatch();
  const track = useTrackEvent();
  const isLoading = useAppSelector(selectAuthLoading);
  const foundProfile = useAppSelector(selectLinkingTiktokProfile);
  const email = useAppSelector((state) => state.auth.currentUser?.email);
  // Independent of foundProfile: editing the field after a search neither hides the banner nor
  // changes the profile that Continue reports.
  const [username, setUsername] = useState('');

  // The empty dependency list sends the event on mount only. With email listed, a change of the
  // current user would count as another visit.
  useEffect(() => {
    track('sign_up_step_3_screen_focused', { email });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Asked here too, so that a user who reached linking has push set up; the outcome is unused.
  useEffect(() => {
    // foundProfile is a dependency only to trigger a rerun: once on mount, then again whenever the
    // stored profile changes, as after a successful search.
    dispatch(configurePushNotification());
  }, [dispatch, foundProfile]);

  // Sends the name exactly as typed, empty included, and leaves the verdict to the server. The
  // thunk resolves on failure too, so the match decides the branch. On success nothing is set
  // here, because the screen rerenders from the profile in the store.
  const scrapAccount = async () => {
    hapticsImpact(ImpactStyle.Light);
    track('sign_up_step_3_scrap_account', { email, username });
    const result = await dispatch(scrapTiktokProfile(username));
    if (scrapTiktokProfile.fulfilled.match(result)) {
      track('sign_up_step_3_scrap_account_success', { email, username });
      hapticsNotification(NotificationType.Success);
    } else {
      hapticsNotification(NotificationType.Error);
      track('sign_up_step_3_scrap_account_error', { email, username });
      showAlert(
        i18n.t('SignUp.Step3Screen.Alert.scrappingError.title'),
        i18n.t('SignUp.Step3Screen.Alert.scrappingError.message'),
      );
    }
  };

  // Pops everything above the tabs and opens the profile tab, so no sign-up screen is left behind
  // it. Used by a confirmed skip and as the fallback for going back.
  const goToProfile = () => navigation.popTo('AuthBottomTab', { screen: 'Profile' });

  const onContinue = () => {
    hapticsImpact(ImpactStyle.Light);
    // Reports the server's spelling: a search for 'Dancer' that found 'dancer' is tracked here as
    // 'dancer'.
    track('sign_up_step_3_continue', { email, username: foundProfile?.username });
    navigation.navigate('SignUpStep4');
  };

  // Takes the profile and the event properties once, when the alert opens, and both button
  // handlers close over them. The alert, cancel and confirm events therefore describe the same
  // profile even if the store changes while the question is on screen.
  const skipTiktokVerification = () => {
    hapticsNotification(NotificationType.Warning);
    const profile = foundProfile;
    const properties = profile ? { email, username: profile.username } : { email };
    track('sign_up_step_3_skip_tiktok_verification_alert', properties);
    showAlert(
      i18n.t('SignUp.Step3Screen.Alert.skip.title'),
      i18n.t('SignUp.Step3Screen.Alert.skip.message'),
      [
        {
          text: i18n.t('SignUp.Step3Screen.Alert.skip.cancel'),
          style: 'cancel',
          // Only tracks and gives a light haptic; with no navigation the user stays on this step.
          onPress: () => {
            track('sign_up_step_3_skip_tiktok_verification_alert_cancel', properties);
            hapticsImpact(ImpactStyle.Light);
          },
        },
        {
          text: i18n.t('SignUp.Step3Screen.Alert.skip.confirm'),
          style: 'destructive',
          onPress: () => {
            track('sign_up_step_3_skip_tiktok_verification_alert_confirm', properties);
            hapticsImpact(ImpactStyle.Heavy);
            // A profile the server already checked needs no biography step.
            if (profile?.is_checked === true) {
              // Sent in addition to the confirm event above, not in place of it.
              track(
                'sign_up_step_3_skip_tiktok_verification_alert_confirm_already_checked',
                properties,
              );
              // Linking comes before the navigation, so the profile tab opens with the profile
              // already in the store. An unchecked profile skips this and stays out of the tiktok
              // slice.
              dispatch(setProfile(profile));
            }
            goToProfile();
          },
        },
      ],
    );
  };

  // With no screen to return to, leaving falls back to the profile tab so that the button still
  // leads somewhere. The event carries the typed text, which may be empty.
  const goBack = () => {
    track('sign_up_step_3_go_back', { email, username });
    if (navigation.canGoBack()) navigation.goBack();
    else goToProfile();
  };

  return (
    <SignUpLayout
      title={i18n.t('SignUp.Step3Screen.title')}
      description={i18n.t('SignUp.Step3Screen.description')}
      onBack={goBack}
      footer={
        <FlatButton
          title={i18n.t('SignUp.Step3Screen.skip')}
          color={colors.grey100}
          onPress={skipTiktokVerification}
        />
      }
    >
      <View style={styles.searchRow}>
        <SignUpTextInput
          value={username}
          onChangeText={setUsername}
          placeholder={`@${i18n.t('SignUp.Step3Screen.placeholder')}`}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="username"
          spellCheck={false}
          autoFocus
          style={styles.input}
          aria-label={i18n.t('SignUp.Step3Screen.usernameLabel')}
          testID="username-input"
        />
        <Pressable
          onPress={scrapAccount}
          role="button"
          aria-label={i18n.t('SignUp.Step3Screen.search')}
          aria-busy={isLoading}
          testID="search-button"
          style={({ pressed }) => [styles.search, pressed && styles.pressed]}
        >
          {isLoading ? (
            <ActivityIndicator size="small" color={colors.white} />
          ) : (
            <Ionicons name="search" size={26} color={colors.white} />
          )}
        </Pressable>
      </View>
      {foundProfile ? (
        <View style={styles.found}>
          <TiktokBanner tiktokProfile={foundProfile} darkMode />
          <Button title={i18n.t('SignUp.Step3Screen.addAccount')} onPress={onContinue} />
        </View>
      ) : null}
    </SignUpLayout>
  );
};

/**
 * The search button is a fixed 58 square and the input's flex takes the rest of the row. The
 * 26-point icon sits centred, with 16 on each side.
 */
const styles = StyleSheet.create({
  searchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
  },
  input: {
    flex: 1,
  },
  search: {
    width: 58,
    height: 58,
    borderRadius: radii.lg,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primary,
  },
  pressed: {
    opacity: 0.8,
  },
  found: {
    gap: spacing.xl,
  },
});
