import Entypo from '@expo/vector-icons/Entypo';
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentType } from 'react';

import { colors } from '../../../../utils/colors';
import { Target } from '../Target/Target';

export type TabIconSet =
  'MaterialCommunityIcons' | 'FontAwesome5' | 'Ionicons' | 'Entypo' | 'Target';

type TabBarIconProps = {
  focused: boolean;
  size: number;
  name: string;
  focusedName: string;
  /** Any other value falls back to MaterialCommunityIcons. */
  by?: TabIconSet | (string & {});
  /** Given by the tab navigator and ignored: the bar has its own two colours. */
  color?: string;
};

// Glyph names arrive as plain text because each tab picks them for its own set.
type NameOf<Set> =
  Set extends ComponentType<infer Props>
    ? Props extends { name: infer Name }
      ? Name
      : never
    : never;

export const TabBarIcon = ({ focused, size, name, focusedName, by }: TabBarIconProps) => {
  const color = focused ? colors.primary : colors.grey200;
  const glyph = focused ? focusedName : name;

  switch (by) {
    case 'Target':
      return <Target color={color} size={size} />;
    case 'FontAwesome5':
      return <FontAwesome5 name={glyph as NameOf<typeof FontAwesome5>} size={size} color={color} />;
    case 'Ionicons':
      return <Ionicons name={glyph as NameOf<typeof Ionicons>} size={size} color={color} />;
    case 'Entypo':
      return <Entypo name={glyph as NameOf<typeof Entypo>} size={size} color={color} />;
    default:
      return (
        <MaterialCommunityIcons
          name={glyph as NameOf<typeof MaterialCommunityIcons>}
          size={size}
          color={color}
        />
      );
  }
};
