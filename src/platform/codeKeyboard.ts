import { Keyboard } from 'react-native';

/** The whole code is typed: the keyboard, with nothing left to type, closes. */
export const closeKeyboardAfterCode = (): void => Keyboard.dismiss();
