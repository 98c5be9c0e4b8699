import { Path, Svg } from '../../../../platform/svg';

import { colors } from '../../../../utils/colors';

type MissionIconProps = {
  size?: number;
  color?: string;
};

// A target whose rings are cut out under the even-odd rule.
const TARGET =
  'M1 20a14 14 0 1 0 28 0a14 14 0 1 0 -28 0Z M4.5 20a10.5 10.5 0 1 0 21 0a10.5 10.5 0 1 0 -21 0Z ' +
  'M8 20a7 7 0 1 0 14 0a7 7 0 1 0 -14 0Z M11.5 20a3.5 3.5 0 1 0 7 0a3.5 3.5 0 1 0 -7 0Z';

// The arrow in the bullseye, from the upper right, with its two flights; drawn whole over the rings.
const ARROW =
  'M14.2 19.1 L27.1 6.2 L28.9 8 L16 20.9 Z ' +
  'M26.4 7 L26.4 1.6 L29.4 4.6 L29.4 5.6 Z M28.1 8.6 L33.5 8.6 L30.5 5.6 L29.5 5.6 Z';

export const MissionIcon = ({ size = 28, color = colors.yellow500 }: MissionIconProps) => (
  <Svg width={size} height={size} viewBox="0 0 34 35">
    <Path d={TARGET} fill={color} fillRule="evenodd" />
    <Path d={ARROW} fill={color} />
  </Svg>
);
