import type EntypoSet from '@expo/vector-icons/Entypo';
import type IoniconsSet from '@expo/vector-icons/Ionicons';
import type MaterialCommunityIconsSet from '@expo/vector-icons/MaterialCommunityIcons';
import { lazy, Suspense, type ComponentType } from 'react';

import { colors } from '../../../../utils/colors';
import { tabGlyphs } from '../glyphs/glyphs';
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

// A full set's glyph map is tens of kilobytes: the tabs' own glyphs come from cut sets, and a
// full set is loaded only when a tab asks for a glyph outside them.
const MaterialCommunityIcons = lazy(() => import('@expo/vector-icons/MaterialCommunityIcons'));
// Its typings give the set no props.
const FontAwesome5 = lazy<ComponentType<{ name: string; size: number; color: string }>>(
  () => import('@expo/vector-icons/FontAwesome5'),
);
const Ionicons = lazy(() => import('@expo/vector-icons/Ionicons'));
const Entypo = lazy(() => import('@expo/vector-icons/Entypo'));

const inCut = (set: { glyphMap: object }, glyph: string) =>
  Object.prototype.hasOwnProperty.call(set.glyphMap, glyph);

export const TabBarIcon = ({ focused, size, name, focusedName, by }: TabBarIconProps) => {
  const color = focused ? colors.primary : colors.grey200;
  const glyph = focused ? focusedName : name;

  if (by === 'Target') return <Target color={color} size={size} />;
  if (by === 'FontAwesome5' && inCut(tabGlyphs.FontAwesome5, glyph)) {
    const Cut = tabGlyphs.FontAwesome5;
    return <Cut name={glyph as NameOf<typeof Cut>} size={size} color={color} />;
  }
  if (by === 'Entypo' && inCut(tabGlyphs.Entypo, glyph)) {
    const Cut = tabGlyphs.Entypo;
    return <Cut name={glyph as NameOf<typeof Cut>} size={size} color={color} />;
  }
  return <Suspense fallback={null}>{fullSetGlyph(by, glyph, size, color)}</Suspense>;
};

const fullSetGlyph = (by: TabBarIconProps['by'], glyph: string, size: number, color: string) => {
  switch (by) {
    case 'FontAwesome5':
      return <FontAwesome5 name={glyph} size={size} color={color} />;
    case 'Ionicons':
      return <Ionicons name={glyph as NameOf<typeof IoniconsSet>} size={size} color={color} />;
    case 'Entypo':
      return <Entypo name={glyph as NameOf<typeof EntypoSet>} size={size} color={color} />;
    default:
      return (
        <MaterialCommunityIcons
          name={glyph as NameOf<typeof MaterialCommunityIconsSet>}
          size={size}
          color={color}
        />
      );
  }
};
