// The vector shapes that the first screens draw with (the login's glyphs, flags and
// backdrop): react-native-svg's on the device; the web build has its own, lighter ones.
export { Circle, ClipPath, Defs, G, Path, Polygon, RadialGradient, Rect, Stop, Svg } from 'react-native-svg';
