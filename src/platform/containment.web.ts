import type { ViewStyle } from 'react-native';

// react-native-web hands style properties it does not know to the page as they are; the casts
// only get them past React Native's types.

/**
 * A box whose size never follows its content: a change inside it lays out that box alone,
 * never the page around it.
 */
export const sizeContained = { contain: 'size layout style' } as ViewStyle;
