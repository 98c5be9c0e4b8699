import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type AxisGradientProps = {
  colors: readonly [string, string, ...string[]];
  /** Left to right; top to bottom otherwise. */
  horizontal?: boolean;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

const START = { x: 0, y: 0 };
const ACROSS = { x: 1, y: 0 };
const DOWN = { x: 0, y: 1 };

/** A gradient along one side of its box. */
export const AxisGradient = ({
  colors,
  horizontal = false,
  style,
  children,
}: AxisGradientProps) => (
  <LinearGradient colors={colors} start={START} end={horizontal ? ACROSS : DOWN} style={style}>
    {children}
  </LinearGradient>
);
