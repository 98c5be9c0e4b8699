import createIconSet from '@expo/vector-icons/createIconSet';

// The glyphs the first screens draw, each set cut down to them: a set's full map weighs tens
// of kilobytes of the launch's script. Each cut draws with its full set's own font (same file,
// same family), so the font is loaded once whichever of the two draws first.
export const Ionicons = createIconSet(
  {
    close: 62026,
    'ellipsis-horizontal': 62158,
    'notifications-outline': 62591,
    'play-circle-outline': 62670,
  },
  'ionicons',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf'),
);

export const AntDesign = createIconSet(
  { 'arrow-left': 61718 },
  'anticon',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/AntDesign.ttf'),
);

/** The tab bar's own glyphs; any other glyph of these sets comes with its full set. */
export const tabGlyphs = {
  Entypo: createIconSet(
    { shop: 62017 },
    'entypo',
    require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Entypo.ttf'),
  ),
  // The regular style, the set's default.
  FontAwesome5: createIconSet(
    { 'user-circle': 62141 },
    'FontAwesome5Free-Regular',
    require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Regular.ttf'),
  ),
};
