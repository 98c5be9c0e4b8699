import { useEffect } from 'react';
import { Keyboard, type TextInput } from 'react-native';
import { useBlurOnFulfill } from 'react-native-confirmation-code-field';

/**
 * The code field's handle. Once the code is whole, the field gives up focus and the keyboard,
 * with nothing left to type, closes.
 */
export const useCodeFieldRef = (value: string, cellCount: number) => {
  const ref = useBlurOnFulfill<TextInput>({ value, cellCount });
  useEffect(() => {
    if (value.length === cellCount) Keyboard.dismiss();
  }, [value, cellCount]);
  return ref;
};
