import { Path, Rect, Svg } from '../../../../platform/svg';

import { colors } from '../../../../utils/colors';

type ZelmoIconProps = {
  size?: number;
};

// The Zelmo: a green money bag tied with a dark blue band, marked with a "Z".
export const ZelmoIcon = ({ size = 28 }: ZelmoIconProps) => (
  <Svg width={size} height={size} viewBox="0 0 71 98">
    {/* The gathered cloth above the band. */}
    <Path d="M18 5 C23 9 28 2 35.5 7 C43 2 48 9 53 5 L46 25 H25 Z" fill={colors.green500} />
    <Path
      d="M26 30 C9 40 2 57 2 71 C2 87 15 96 35.5 96 C56 96 69 87 69 71 C69 57 62 40 45 30 Z"
      fill={colors.green600}
    />
    {/* A highlight on the left flank, for volume. */}
    <Path d="M16 48 C9 56 7 68 10 80 C14 78 15 62 19 50 Z" fill={colors.green500} opacity={0.7} />
    <Rect x={21} y={22} width={29} height={10} rx={5} fill={colors.blue900} />
    <Path d="M24 55 H47 V61 L33 76 H47 V82 H24 V76 L38 61 H24 Z" fill={colors.gold300} />
  </Svg>
);
