/*
 * Shows the user a biography code to copy and lets them ask for it to be checked once a wait has
 * run out. The code, the profile and the loading flag come from the Store, while `ready` and
 * `wait` drive the pacing: `WaitLine` counts down and calls `onWaitDone`, which enables the
 * button, and pressing it starts both a new wait and the check. A check that succeeds leads to the
 * Profile tab; one that fails shows a message and leaves the user here.
 */
import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useLocale } from '../../../locales';
import { copyText } from '../../../platform/clipboard';
import {
  selectAuthLoading,
  selectBiographyCode,
  selectLinkingTiktokProfile,
  verifyTiktokBiographyCode,
} from '../../../store/auth';
import { showDangerMessage } from '../../../store/flashMessage';
import { useAppDispatch, useAppSelector } from '../../../store/hooks';
import { colors } from '../../../utils/colors';
import { radii, spacing, textSizes } from '../../../utils/theme';
import {
  hapticsImpact,
  hapticsNotification,
  ImpactStyle,
  NotificationType,
} from '../../../utils/haptics';
import { Button } from '../../components/common/Button/Button';
import { TiktokBanner } from '../../components/common/TiktokBanner/TiktokBanner';
import type { AuthStackScreenProps } from '../../navigation/types';
import { SignUpLayout } from './SignUpLayout';
import { useTrackEvent } from './useSignUpEvents';
import { WaitLine } from './WaitLine';

type Step4ScreenProps = AuthStackScreenProps<'SignUpStep4'>;

export const Step4Screen = ({ navigation }: Step4ScreenProps) => {
  const i18n = useLocale();
  const dispatch = useAppDispatch();
  const track = useTrackEvent();
  const isLoading = useAppSelector(selectAuthLoading);
  const biographyCode = useAppSelector(selectBiographyCode);
  const profile = useAppSelector(selectLinkingTiktokProfile);
  // Undefined when there is no current user; the events below are then sent with an undefined
  // email.
  const email = useAppSelector((state) => state.auth.currentUser?.email);
  const [copied, setCopied] = useState(false);
  // Starts false, so the first check has to wait out the countdown too, just as a repeated one
  // does.
  const [ready, setReady] = useState(false);
  // Each new wait draws a new WaitLine, which starts again at 45 seconds.
  const [wait, setWait] = useState(0);

  useEffect(() => {
    // Sent on mount with the email of the first render; a later change of email does not send it
    // again.
    track('sign_up_step_4_screen_focused', { email });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Setting `ready` takes the `WaitLine` off the screen and enables the button in the same render.
  // The stable identity means that `WaitLine` has no new callback to store on each render.
  const onWaitDone = useCallback(() => {
    setReady(true);
    hapticsNotification(NotificationType.Success);
  }, []);

  const fetchCopiedText = async () => {
    // Records the press, not the outcome: it comes before both the test for a code and the copy
    // itself.
    track('sign_up_step_4_biography_code_copied', { email });
    if (!biographyCode) return;
    // "Copied" is only claimed when the system took the text (a browser may refuse).
    if (await copyText(biographyCode)) {
      setCopied(true);
      hapticsNotification(NotificationType.Success);
    }
  };

  const verify = async () => {
    hapticsImpact(ImpactStyle.Light);
    // These two updates come before the request, so the wait runs from the press and not from the
    // answer. If the check fails after 10 seconds, about 35 seconds are still left before the next
    // try.
    setReady(false);
    setWait((count) => count + 1);
    track('sign_up_step_4_scrap_account', { email });
    const result = await dispatch(verifyTiktokBiographyCode());
    // Dispatching the thunk resolves with an action even when the check fails, so the outcome is
    // read from the action's type and no `catch` is involved.
    if (verifyTiktokBiographyCode.fulfilled.match(result)) {
      track('sign_up_step_4_scrap_account_success', { email });
      // `popTo` goes back to the tabs already in the stack, if they are there, instead of pushing
      // a second copy over the sign-up steps.
      navigation.popTo('AuthBottomTab', { screen: 'Profile' });
    } else {
      track('sign_up_step_4_scrap_account_error', { email });
      dispatch(showDangerMessage(i18n.t('SignUp.Step4Screen.error')));
    }
  };

  // The code is read out too, since the label takes the place of the text inside.
  const copyLabel = [i18n.t('SignUp.Step4Screen.copyCode'), biographyCode]
    .filter(Boolean)
    .join(' ');

  const goBack = () => {
    track('sign_up_step_4_go_back', { email });
    navigation.popTo('SignUpStep3');
  };

  return (
    <SignUpLayout
      title={i18n.t('SignUp.Step4Screen.title')}
      description={i18n.t('SignUp.Step4Screen.description')}
      dimDescription={false}
      onBack={goBack}
    >
      <View style={styles.codeBlock}>
        <Pressable
          onPress={fetchCopiedText}
          role="button"
          aria-label={copyLabel}
          testID="biography-code"
          style={({ pressed }) => [styles.codeBox, pressed && styles.pressed]}
        >
          <Text style={styles.code}>{biographyCode ?? ''}</Text>
        </Pressable>
        {copied ? <Text style={styles.copied}>{i18n.t('SignUp.Step4Screen.copied')}</Text> : null}
      </View>
      {profile ? <TiktokBanner tiktokProfile={profile} darkMode /> : null}
      <View style={styles.verify}>
        {ready ? null : <WaitLine key={wait} onDone={onWaitDone} />}
        <Button
          title={i18n.t('SignUp.Step4Screen.scrap')}
          onPress={verify}
          isLoading={isLoading}
          disabled={!ready}
        />
      </View>
    </SignUpLayout>
  );
};

const styles = StyleSheet.create({
  codeBlock: {
    alignItems: 'center',
    gap: 10,
  },
  codeBox: {
    alignSelf: 'stretch',
    alignItems: 'center',
    paddingVertical: 18,
    paddingHorizontal: spacing.md,
    borderRadius: radii.lg,
    borderWidth: 2,
    borderColor: colors.white,
  },
  pressed: {
    opacity: 0.7,
  },
  code: {
    fontSize: 34,
    fontWeight: 'bold',
    letterSpacing: 2,
    color: colors.white,
  },
  copied: {
    fontSize: textSizes.body,
    fontWeight: 'bold',
    color: colors.green500,
  },
  verify: {
    gap: 14,
  },
});
