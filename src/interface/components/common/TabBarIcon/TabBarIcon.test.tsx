/*
 * Checks which icon set, glyph and colour `TabBarIcon` ends up drawing for a given `by` and focus
 * state. The icon sets and the target are mocked by components that print what they were given, so
 * one string tells whether a cut set, a full set or the fallback was chosen. The table then
 * compares that string with the expected one.
 */
import { render, screen } from '@testing-library/react-native';

import { colors } from '../../../../utils/colors';
import { TabBarIcon } from './TabBarIcon';

// Each set is replaced by a text naming the set, the glyph and the colour it was asked for.
function mockIconSet(set: string) {
  // Required inside the function because Jest lifts the `jest.mock` calls above the imports, and a
  // factory may only reach outside names that begin with `mock`.
  const { Text } = require('react-native');
  const Icon = ({ name, color }: { name: string; color: string }) => (
    <Text>{`${set}:${name}:${color}`}</Text>
  );
  return Icon;
}
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => mockIconSet('MaterialCommunityIcons'));
jest.mock('@expo/vector-icons/FontAwesome5', () => mockIconSet('FontAwesome5'));
jest.mock('@expo/vector-icons/Ionicons', () => mockIconSet('Ionicons'));
jest.mock('@expo/vector-icons/Entypo', () => mockIconSet('Entypo'));
// The cut sets the tabs draw from, named apart from the full sets.
jest.mock('../glyphs/glyphs', () => ({
  tabGlyphs: {
    Entypo: Object.assign(mockIconSet('Entypo cut'), { glyphMap: { shop: 1 } }),
    FontAwesome5: Object.assign(mockIconSet('FontAwesome5 cut'), { glyphMap: { shop: 1 } }),
  },
}));
jest.mock('../Target/Target', () => ({
  Target: ({ color, size }: { color: string; size: number }) => {
    const { Text } = require('react-native');
    return <Text>{`Target:${size}:${color}`}</Text>;
  },
}));

describe('TabBarIcon', () => {
  // The cut sets' glyph maps hold only `shop`, so an unfocused Entypo tab draws from the cut set,
  // while `shop-focused` is missing there and goes to the full one. An unknown set such as
  // Feather, or none, ends in MaterialCommunityIcons.
  it.each([
    ['Entypo', true, 'Entypo:shop-focused:' + colors.primary],
    ['Entypo', false, 'Entypo cut:shop:' + colors.grey200],
    ['FontAwesome5', true, 'FontAwesome5:shop-focused:' + colors.primary],
    ['FontAwesome5', false, 'FontAwesome5 cut:shop:' + colors.grey200],
    ['Ionicons', false, 'Ionicons:shop:' + colors.grey200],
    ['MaterialCommunityIcons', true, 'MaterialCommunityIcons:shop-focused:' + colors.primary],
    ['Feather', false, 'MaterialCommunityIcons:shop:' + colors.grey200],
    [undefined, true, 'MaterialCommunityIcons:shop-focused:' + colors.primary],
    ['Target', true, 'Target:38:' + colors.primary],
    ['Target', false, 'Target:38:' + colors.grey200],
  ])('by %p, focused %p: %s', async (by, focused, drawn) => {
    await render(
      <TabBarIcon
        by={by}
        focused={focused}
        size={38}
        name="shop"
        focusedName="shop-focused"
        color="#123456"
      />,
    );

    // Awaited because the full sets are lazy: the first drawing may show only the empty Suspense
    // fallback.
    expect(await screen.findByText(drawn)).toBeOnTheScreen();
  });
});
