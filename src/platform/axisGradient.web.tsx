import { View, type ViewStyle } from 'react-native';

import type { AxisGradientProps } from './axisGradient';

// expo-linear-gradient measures every gradient it draws on the web (a layout listener and a
// redraw once measured), to turn a slanted direction into an angle. Along one side the angle
// is known beforehand: a list of many rows is spared those measures.

const backgroundOf = (colors: readonly string[], horizontal: boolean) =>
  ({
    backgroundImage: `linear-gradient(${horizontal ? 90 : 180}deg, ${colors.join(', ')})`,
  }) as ViewStyle;

/** A gradient along one side of its box. */
export const AxisGradient = ({
  colors,
  horizontal = false,
  style,
  children,
}: AxisGradientProps) => <View style={[style, backgroundOf(colors, horizontal)]}>{children}</View>;
