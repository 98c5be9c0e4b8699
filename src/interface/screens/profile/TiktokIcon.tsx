import { Circle, Path, Svg } from '../../../platform/svg';

import { colors } from '../../../utils/colors';
import { accents } from '../../../utils/theme';

type TiktokIconProps = {
  size?: number;
};

// A quaver with a hooked flag: the stem, the note's round head and the flag curling right.
const NOTE =
  'M19.2 8 H23 C23.3 10.9 25.2 12.8 28 13 V16.7 C26.1 16.7 24.4 16.1 23 15.1 V21.6 ' +
  'C23 25.1 20.2 28 16.6 28 C13 28 10.2 25.1 10.2 21.6 C10.2 18 13 15.2 16.6 15.2 ' +
  'C17 15.2 17.4 15.2 17.8 15.3 V19.1 C17.4 19 17 18.9 16.6 18.9 C15.1 18.9 13.9 20.1 13.9 21.6 ' +
  'C13.9 23.1 15.1 24.3 16.6 24.3 C18.1 24.3 19.2 23.1 19.2 21.6 Z';

/** The TikTok card's mark: the white note on an orange disc. */
export const TiktokIcon = ({ size = 28 }: TiktokIconProps) => (
  <Svg width={size} height={size} viewBox="0 0 36 36">
    <Circle cx={18} cy={18} r={18} fill={accents.settingsIcon} />
    <Path d={NOTE} fill={colors.white} />
  </Svg>
);
