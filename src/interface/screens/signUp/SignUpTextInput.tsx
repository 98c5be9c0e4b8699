import { useState } from 'react';
import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { colors } from '../../../utils/colors';
import { radii, spacing, textSizes, translucent } from '../../../utils/theme';

/** The sign-up steps' text field: light on the dark gradient, framed in white while focused. */
export const SignUpTextInput = ({ style, onFocus, onBlur, ...props }: TextInputProps) => {
  const [focused, setFocused] = useState(false);
  return (
    <TextInput
      placeholderTextColor={colors.grey200}
      {...props}
      onFocus={(event) => {
        setFocused(true);
        onFocus?.(event);
      }}
      onBlur={(event) => {
        setFocused(false);
        onBlur?.(event);
      }}
      style={[styles.input, focused && styles.focused, style]}
    />
  );
};

const styles = StyleSheet.create({
  input: {
    height: 58,
    paddingHorizontal: spacing.lg,
    borderRadius: radii.lg,
    fontSize: textSizes.large,
    color: colors.white,
    borderWidth: 2,
    borderColor: translucent.fieldBorder,
    backgroundColor: translucent.fieldFill,
    // The white frame marks the focus. Browsers draw their "auto" focus ring whatever its
    // width, so a solid style of width 0 is what removes it.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  focused: {
    borderColor: colors.white,
  },
});
