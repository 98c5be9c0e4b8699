import { Path, Svg } from '../../../../platform/svg';

type TargetProps = {
  color: string;
  size?: number;
};

// Nested circles under the even-odd rule, so the gaps between rings stay see-through.
const RINGS =
  'M1 13a10 10 0 1 0 20 0a10 10 0 1 0 -20 0Z M3 13a8 8 0 1 0 16 0a8 8 0 1 0 -16 0Z ' +
  'M5 13a6 6 0 1 0 12 0a6 6 0 1 0 -12 0Z M7 13a4 4 0 1 0 8 0a4 4 0 1 0 -8 0Z ' +
  'M9 13a2 2 0 1 0 4 0a2 2 0 1 0 -4 0Z';

// The shaft from the bullseye to the upper right, then its two flights.
const DART = 'M10.3 12.3 L19.3 3.3 L20.7 4.7 L11.7 13.7 Z M19 5 L19 1 L21 3 Z M19 5 L23 5 L21 3 Z';

export const Target = ({ color, size = 38 }: TargetProps) => (
  <Svg width={size} height={size} viewBox="0 0 24 24">
    <Path d={RINGS} fill={color} fillRule="evenodd" />
    <Path d={DART} fill={color} />
  </Svg>
);
