/*
 * Asks for an email address and has the server send a code to it, as the first sign-up step. The
 * arrow and the keyboard's send key run the same function, which gives haptic feedback, tracks the
 * attempt, dispatches the request and opens step 2 if it succeeds. The address lives in local
 * state and is passed on as a route parameter.
 */
import { useEffect, useState } from 'react';

import { useLocale } from '../../../locales';
import { selectAuthLoading, sendDigitCode } from '../../../store/auth';
import { useAppDispatch, useAppSelector } from '../../../store/hooks';
import { selectTiktokUsername } from '../../../store/tiktok';
import {
  hapticsImpact,
  hapticsNotification,
  ImpactStyle,
  NotificationType,
} from '../../../utils/haptics';
import type { AuthStackScreenProps } from '../../navigation/types';
import { NextArrow } from './NextArrow';
import { SignUpLayout } from './SignUpLayout';
import { SignUpTextInput } from './SignUpTextInput';
import { useTrackEvent } from './useSignUpEvents';

type Step1ScreenProps = AuthStackScreenProps<'SignUpStep1'>;

// The same in every language.
const EMAIL_PLACEHOLDER = 'Email';

export const Step1Screen = ({ navigation }: Step1ScreenProps) => {
  const i18n = useLocale();
  const dispatch = useAppDispatch();
  const track = useTrackEvent();
  const isLoading = useAppSelector(selectAuthLoading);
  // This and the stored email only seed the field: the useState initialiser runs once, so later
  // store changes do not overwrite what was typed.
  const linkedUsername = useAppSelector(selectTiktokUsername);
  const currentEmail = useAppSelector((state) => state.auth.currentUser?.email);
  // With an account already linked the user is changing it: their address is the likely one.
  const [email, setEmail] = useState(() => (linkedUsername ? (currentEmail ?? '') : ''));

  useEffect(() => {
    track('sign_up_step_1_screen_focused');
  }, [track]);

  const sendCode = async () => {
    hapticsImpact(ImpactStyle.Heavy);
    track('sign_up_step_1_send_digit_code', { email });
    // Not validated here: the server decides what an address is.
    const result = await dispatch(sendDigitCode(email));
    if (sendDigitCode.fulfilled.match(result)) {
      navigation.navigate('SignUpStep2', { email });
      track('sign_up_step_1_send_digit_code_success', { email });
      hapticsNotification(NotificationType.Success);
    } else {
      // Nothing is written on the screen; the address stays in the field, ready to be sent again.
      hapticsNotification(NotificationType.Error);
      track('sign_up_step_1_send_digit_code_error', { email });
    }
  };

  const goBack = () => {
    track('sign_up_step_1_go_back');
    // With no route underneath, goBack would have nowhere to go, so the home tab is opened
    // instead.
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate('AuthBottomTab', { screen: 'Challenges' });
  };

  return (
    <SignUpLayout
      title={i18n.t('SignUp.Step1Screen.title')}
      description={i18n.t('SignUp.Step1Screen.description')}
      onBack={goBack}
    >
      <SignUpTextInput
        value={email}
        onChangeText={(text) => setEmail(text.toLowerCase())}
        placeholder={EMAIL_PLACEHOLDER}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        textContentType="emailAddress"
        inputMode="email"
        autoFocus
        // Enter (the keyboard's send key) sends as the arrow does.
        returnKeyType="send"
        onSubmitEditing={() => void sendCode()}
        aria-label={i18n.t('SignUp.Step1Screen.placeholder')}
        testID="email-input"
      />
      <NextArrow
        testID="send-code"
        label={i18n.t('SignUp.Step1Screen.sendCode')}
        isLoading={isLoading}
        onPress={sendCode}
      />
    </SignUpLayout>
  );
};
