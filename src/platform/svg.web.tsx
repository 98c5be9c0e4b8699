import type { ReactNode } from 'react';

// A browser draws SVG itself: the icons' few shapes become the page's own elements, without
// react-native-svg's web layer (a fifth of the app's own launch scripts) on the launch path.

type Paint = { fill?: string; opacity?: number };

export type SvgProps = Paint & {
  width?: number;
  height?: number;
  viewBox?: string;
  children?: ReactNode;
};

export const Svg = ({ children, ...props }: SvgProps) => <svg {...props}>{children}</svg>;

export const Path = (props: Paint & { d: string; fillRule?: 'evenodd' | 'nonzero' }) => (
  <path {...props} />
);

export const Rect = (
  props: Paint & { x?: number; y?: number; width: number; height: number; rx?: number },
) => <rect {...props} />;

export const Circle = (props: Paint & { cx: number; cy: number; r: number }) => (
  <circle {...props} />
);
