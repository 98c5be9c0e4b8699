// The drawing primitives the app's icons are made of. Phones draw them with react-native-svg.
export { Circle, Path, Rect, default as Svg } from 'react-native-svg';
