import type { ViewStyle } from 'react-native';

// Phones lay out each view natively and only where it changed: nothing to ask of them.

/** A box whose size never follows its content, so that changes inside it lay out only it. */
export const sizeContained: ViewStyle = {};
