// The device's Skia raster under Node: react-native-skia's own JS API over
// CanvasKit (its web backend, which its jest environment loads as a global), with
// the system fonts stood in for (see skia-on-canvaskit).
jest.mock('@shopify/react-native-skia', () =>
  require('./src/platform/testing/skia-on-canvaskit').skiaOnCanvasKit(globalThis.CanvasKit),
);
