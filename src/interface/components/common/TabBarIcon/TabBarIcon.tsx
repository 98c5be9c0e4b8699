import Entypo from '@expo/vector-icons/Entypo';
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import Ionicons from '@expo/vector-icons/Ionicons';
import type MaterialCommunityIconsSet from '@expo/vector-icons/MaterialCommunityIcons';
import { lazy, Suspense, type ComponentType } from 'react';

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

// No tab draws from this set, whose glyph map alone outweighs the three others: it is loaded only
// when a tab asks for it.
const MaterialCommunityIcons = lazy(() => import('@expo/vector-icons/MaterialCommunityIcons'));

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
        <Suspense fallback={null}>
          <MaterialCommunityIcons
            name={glyph as NameOf<typeof MaterialCommunityIconsSet>}
            size={size}
            color={color}
          />
        </Suspense>
      );
  }
};
