import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, View } from 'react-native';
import { Circle, Path, Svg } from '../../../platform/svg';

import { colors } from '../../../utils/colors';
import { accents } from '../../../utils/theme';

type DestroyAccountIconProps = {
  size?: number;
};

const VIEW_BOX = 36;
// The badge's centre and radius in the view box; the cross is laid over it.
const BADGE = { cx: 27, cy: 27, r: 9 };
// The cross is 20 across on a card's 52-unit icon, and keeps that share at other sizes.
const CROSS_SHARE = 20 / 52;

// Head and shoulders, the shoulders stopping short of the badge.
const PERSON =
  'M15 4 C19.1 4 22.2 7.2 22.2 11.2 C22.2 15.2 19.1 18.4 15 18.4 C10.9 18.4 7.8 15.2 7.8 11.2 ' +
  'C7.8 7.2 10.9 4 15 4 Z M15 20.4 C18 20.4 20.6 21 22.7 22.1 C19.9 23.7 18 26.7 18 30.1 ' +
  'C18 30.8 18.1 31.4 18.2 32 H3 C1.9 32 1.2 31 1.4 30 C2.6 24.4 8.2 20.4 15 20.4 Z';

/** The delete card's mark: a person with a badge bearing a white cross. */
export const DestroyAccountIcon = ({ size = 28 }: DestroyAccountIconProps) => {
  const scale = size / VIEW_BOX;
  const cross = Math.round(size * CROSS_SHARE);
  return (
    <View style={{ width: size, height: size }}>
      <Svg width={size} height={size} viewBox={`0 0 ${VIEW_BOX} ${VIEW_BOX}`}>
        <Path d={PERSON} fill={accents.settingsIcon} />
        <Circle cx={BADGE.cx} cy={BADGE.cy} r={BADGE.r} fill={accents.settingsIcon} />
      </Svg>
      <View
        style={[
          styles.cross,
          {
            left: BADGE.cx * scale - cross / 2,
            top: BADGE.cy * scale - cross / 2,
            width: cross,
            height: cross,
          },
        ]}
      >
        <Ionicons name="close" size={cross} color={colors.white} />
      </View>
    </View>
  );
};

const styles = StyleSheet.create({
  cross: {
    position: 'absolute',
  },
});
