// The device's Skia raster under Node: react-native-skia's own JS API over
// CanvasKit (its web backend, which its jest environment loads), so the native
// adapter's drawing, snapshot and PNG encoding run for real without a phone.
// Only the system font lookup is stood in for: Android's font manager is not
// here, so every family resolves to CanvasKit's built-in typeface.
jest.mock('@shopify/react-native-skia', () => {
  const lib = '@shopify/react-native-skia/lib/commonjs/skia';
  const { JsiSkApi } = require(`${lib}/web`);
  const { JsiSkTypeface } = require(`${lib}/web/JsiSkTypeface`);
  const { ImageFormat } = require(`${lib}/types`);
  const { CanvasKit } = globalThis;
  const Skia = JsiSkApi(CanvasKit);
  const typeface = new JsiSkTypeface(CanvasKit, CanvasKit.Typeface.GetDefault());
  const matchFont = (style = {}) => Skia.Font(typeface, style.fontSize ?? 14);
  return { Skia, ImageFormat, matchFont };
});
