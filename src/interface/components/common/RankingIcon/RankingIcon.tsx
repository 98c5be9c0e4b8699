/*
 * Draws a cup with a white letter as two paths in a fixed 31 by 31 view box, so it scales to a
 * given size without touching the path numbers.
 */
import { Path, Svg } from '../../../../platform/svg';

import { colors } from '../../../../utils/colors';

type RankingIconProps = {
  size?: number;
  color?: string;
};

// The cup with its two handles, stem and base.
const CUP =
  'M8 2 H23 V4 H28 C29.1 4 30 4.9 30 6 V9 C30 13 27 16 23.2 16.4 C22 19.6 19.4 21.6 17 22 V25 ' +
  'H21 C22.1 25 23 25.9 23 27 V29 H8 V27 C8 25.9 8.9 25 10 25 H14 V22 C11.6 21.6 9 19.6 7.8 16.4 ' +
  'C4 16 1 13 1 9 V6 C1 4.9 1.9 4 3 4 H8 Z M8 7 H4 V9 C4 11 5.4 12.8 7.3 13.3 C8 13.4 8 12 8 11 Z ' +
  'M23 7 V11 C23 12 23 13.4 23.7 13.3 C25.6 12.8 27 11 27 9 V7 Z';

// A small "Z" on the bowl.
const MONOGRAM = 'M12 7 H19 V8.8 L14.6 13.2 H19 V15 H12 V13.2 L16.4 8.8 H12 Z';

/**
 * The even-odd rule leaves the handle openings unfilled. The letter comes second to lie on top of
 * the cup, and color does not affect it.
 */
export const RankingIcon = ({ size = 28, color = colors.yellow500 }: RankingIconProps) => (
  <Svg width={size} height={size} viewBox="0 0 31 31">
    <Path d={CUP} fill={color} fillRule="evenodd" />
    <Path d={MONOGRAM} fill={colors.white} />
  </Svg>
);
