import { useRef } from 'react';
import type { TextInput } from 'react-native';

// A page keeps the caret in the code field once the code is whole: there, Enter checks it.
export const useCodeFieldRef = (_value: string, _cellCount: number) =>
  useRef<TextInput | null>(null);
