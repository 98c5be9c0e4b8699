import { Path, Rect, Svg } from '../../../../platform/svg';

import { colors } from '../../../../utils/colors';

type RulesIconProps = {
  size?: number;
  color?: string;
};

// The sheet with its clip at the top.
const SHEET =
  'M9 2 C9 0.9 9.9 0 11 0 H16 C17.1 0 18 0.9 18 2 V3 H23 C25.2 3 27 4.8 27 7 V33 ' +
  'C27 35.2 25.2 37 23 37 H4 C1.8 37 0 35.2 0 33 V7 C0 4.8 1.8 3 4 3 H9 Z';

// A small "Z" under the clip.
const MONOGRAM = 'M9.5 9 H17.5 V10.8 L12.4 15.2 H17.5 V17 H9.5 V15.2 L14.6 10.8 H9.5 Z';

const LINES = [21, 26, 31];

/** The rules' clipboard: a sheet in `color` with a white monogram and three white lines. */
export const RulesIcon = ({ size = 28, color = colors.yellow500 }: RulesIconProps) => (
  <Svg width={size} height={size} viewBox="0 0 27 37">
    <Path d={SHEET} fill={color} />
    <Path d={MONOGRAM} fill={colors.white} />
    {LINES.map((y) => (
      <Rect key={y} x={5} y={y} width={17} height={2} rx={1} fill={colors.white} />
    ))}
  </Svg>
);
