/*
 * Takes the emailed code and sends it with the address to sign the user in. The typed text is the
 * only local state: the code field edits it, touching a cell shortens it, and both the arrow and
 * the keyboard's submit key hand it to the same check. A fulfilled login moves on to step 3, while
 * a refused one shows a message and leaves the text as it was. The loading flag comes from the
 * auth store.
 */
import { useEffect, useState } from 'react';
import { Platform, StyleSheet, Text, View, type TextInputProps } from 'react-native';
import { CodeField, Cursor, useClearByFocusCell } from 'react-native-confirmation-code-field';

import { useLocale } from '../../../locales';
import { useCodeFieldRef } from '../../../platform/codeField';
import { loginUser, selectAuthLoading } from '../../../store/auth';
import { showDangerMessage } from '../../../store/flashMessage';
import { useAppDispatch, useAppSelector } from '../../../store/hooks';
import { colors } from '../../../utils/colors';
import { radii, spacing, textSizes, translucent } from '../../../utils/theme';
import {
  hapticsImpact,
  hapticsNotification,
  ImpactStyle,
  NotificationType,
} from '../../../utils/haptics';
import type { AuthStackScreenProps } from '../../navigation/types';
import { NextArrow } from './NextArrow';
import { SignUpLayout } from './SignUpLayout';
import { useTrackEvent } from './useSignUpEvents';

type Step2ScreenProps = AuthStackScreenProps<'SignUpStep2'>;

/**
 * Shared by the field and the keyboard hook, which must agree on when the code is complete.
 */
const CELL_COUNT = 6;

// Lets the system offer the code it just received (SMS or mail) above the keyboard.
const ONE_TIME_CODE_AUTOCOMPLETE = Platform.select<TextInputProps['autoComplete']>({
  android: 'sms-otp',
  default: 'one-time-code',
});

export const Step2Screen = ({ navigation, route }: Step2ScreenProps) => {
  const i18n = useLocale();
  const dispatch = useAppDispatch();
  const track = useTrackEvent();
  const isLoading = useAppSelector(selectAuthLoading);
  // Params may be absent, so the fallback keeps the email a string for the request and the events.
  const email = route.params?.email ?? '';
  const [code, setCode] = useState('');
  const inputRef = useCodeFieldRef(code, CELL_COUNT);
  // Works out which cell was touched from the boxes that getCellOnLayout records, then cuts the
  // code from that cell on: touching the third cell of 123456 leaves 12.
  const [clearByTouchProps, getCellOnLayout] = useClearByFocusCell({
    value: code,
    setValue: setCode,
  });

  useEffect(() => {
    track('sign_up_step_2_screen_focused');
  }, [track]);

  // Tracks the attempt before the request, so every attempt is followed by a success or an error
  // event. The dispatched thunk resolves even when the login is rejected, which is why the outcome
  // is read from the result with match and no try/catch is needed.
  const verifyDigitCode = async () => {
    hapticsImpact(ImpactStyle.Heavy);
    track('sign_up_step_2_verify_digit_code', { email });
    // Sent as typed, short codes included: the server is the judge.
    const result = await dispatch(loginUser({ email, code }));
    if (loginUser.fulfilled.match(result)) {
      hapticsNotification(NotificationType.Success);
      track('sign_up_step_2_verify_digit_code_success', { email });
      navigation.navigate('SignUpStep3');
    } else {
      // Plays no haptic here, yet the refused-code test expects exactly one error notification;
      // adding a call in this branch would make it two.
      track('sign_up_step_2_verify_digit_code_error', { email });
      dispatch(showDangerMessage(i18n.t('SignUp.Step2Screen.errors.invalidCode')));
    }
  };

  // Pops instead of pushing, because a fresh step 1 would mount with its own empty state.
  const goBack = () => {
    track('sign_up_step_2_go_back');
    // Back to the step-1 screen already in the stack, with its typed address.
    navigation.popTo('SignUpStep1');
  };

  return (
    <SignUpLayout
      title={i18n.t('SignUp.Step2Screen.title')}
      description={i18n.t('SignUp.Step2Screen.description')}
      onBack={goBack}
    >
      <CodeField
        ref={inputRef}
        {...clearByTouchProps}
        value={code}
        onChangeText={setCode}
        cellCount={CELL_COUNT}
        rootStyle={styles.cells}
        keyboardType="number-pad"
        inputMode="numeric"
        textContentType="oneTimeCode"
        autoComplete={ONE_TIME_CODE_AUTOCOMPLETE}
        autoFocus
        // Enter checks the code as the arrow does.
        returnKeyType="done"
        onSubmitEditing={() => void verifyDigitCode()}
        aria-label={i18n.t('SignUp.Step2Screen.codeLabel')}
        testID="code-input"
        renderCell={({ index, symbol, isFocused }) => (
          <View
            key={index}
            testID={`code-cell-${index}`}
            onLayout={getCellOnLayout(index)}
            style={[styles.cell, isFocused && styles.cellFocused]}
          >
            <Text style={styles.cellText}>{symbol || (isFocused ? <Cursor /> : null)}</Text>
          </View>
        )}
      />
      <NextArrow
        testID="verify-code"
        label={i18n.t('SignUp.Step2Screen.verifyCode')}
        isLoading={isLoading}
        onPress={verifyDigitCode}
      />
    </SignUpLayout>
  );
};

/**
 * Cells share the row's width equally up to 54, and aspectRatio is width over height, so a
 * full-width cell is about 66 high (54 / 0.82). Focus changes only the border colour, never its
 * width, so the row does not shift as the cursor moves.
 */
const styles = StyleSheet.create({
  cells: {
    gap: spacing.xs,
    justifyContent: 'space-between',
  },
  cell: {
    flex: 1,
    maxWidth: 54,
    aspectRatio: 0.82,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radii.sm,
    borderWidth: 2,
    borderColor: translucent.fieldBorder,
    backgroundColor: translucent.fieldFill,
  },
  cellFocused: {
    borderColor: colors.white,
  },
  cellText: {
    fontSize: textSizes.xxxl,
    fontWeight: 'bold',
    color: colors.white,
  },
});
