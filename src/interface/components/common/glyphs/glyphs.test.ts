/*
 * Checks that each cut-down glyph set agrees with the full set it was taken from, in code points
 * and in font family. A wrong number would draw another glyph or none, with no error to show it.
 */
import AntDesignSet from '@expo/vector-icons/AntDesign';
import EntypoSet from '@expo/vector-icons/Entypo';
import IoniconsSet from '@expo/vector-icons/Ionicons';

import { AntDesign, Ionicons, tabGlyphs } from './glyphs';

const MAPS = '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps';
const fa5Map: Record<string, number> = require(`${MAPS}/FontAwesome5Free.json`);
const fa5Styles: Record<string, string[]> = require(`${MAPS}/FontAwesome5Free_meta.json`);

/**
 * The little that cut and full sets have in common, enough to compare them.
 */
type Set = { glyphMap: Record<string, number | string>; getFontFamily: () => string };

describe('the cut glyph sets', () => {
  it.each([
    ['Ionicons', Ionicons, IoniconsSet],
    ['AntDesign', AntDesign, AntDesignSet],
    ['Entypo', tabGlyphs.Entypo, EntypoSet],
  ] as [string, Set, Set][])(
    '%s: each glyph as its full set has it, in its font',
    (_, cut, full) => {
      // Walks the cut set only: glyphs left out of it are no failure.
      for (const [name, point] of Object.entries(cut.glyphMap)) {
        // The name is compared along with the point so that a failure tells which glyph is wrong.
        expect([name, point]).toEqual([name, full.glyphMap[name]]);
      }
      expect(cut.getFontFamily()).toBe(full.getFontFamily());
    },
  );

  it('FontAwesome5: each glyph as the full set has it, in its regular style', () => {
    const cut = tabGlyphs.FontAwesome5 as unknown as Set;
    for (const [name, point] of Object.entries(cut.glyphMap)) {
      expect([name, point]).toEqual([name, fa5Map[name]]);
      // The full map covers several styles, so a known name may still have no drawing in the
      // regular font.
      expect(fa5Styles.regular).toContain(name);
    }
    expect(cut.getFontFamily()).toBe('FontAwesome5Free-Regular');
  });
});
