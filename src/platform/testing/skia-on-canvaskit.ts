// The device's Skia under Node: react-native-skia's own JS API over CanvasKit (its
// web backend), in place of the native module, so the device raster's drawing,
// snapshot and PNG encoding run for real without a phone. Only the system's fonts
// are stood in for, as Android resolves them: `matchFont` gives CanvasKit's built-in
// face (Latin with Vietnamese, like Roboto, and no Han), and a paragraph built
// without a font provider is laid out over this machine's fonts, its sans-serif
// first and then a Han font, as the system font collection falls back to Noto CJK.
import { existsSync, readFileSync } from 'node:fs';

import type {
  SkParagraphBuilder,
  SkParagraphStyle,
  SkTypefaceFontProvider,
  Skia as SkiaApi,
} from '@shopify/react-native-skia';

type Api = typeof SkiaApi;

const FONT_DIR = '/usr/share/fonts';
/** Each family with the files that may hold it here, by weight; the first found is used. */
const SYSTEM_FONTS: readonly { family: string; files: readonly string[] }[] = [
  { family: 'sans-serif', files: [`${FONT_DIR}/truetype/dejavu/DejaVuSans.ttf`] },
  { family: 'sans-serif', files: [`${FONT_DIR}/truetype/dejavu/DejaVuSans-Bold.ttf`] },
  {
    family: 'Han fallback',
    files: [`${FONT_DIR}/truetype/droid/DroidSansFallbackFull.ttf`, `${FONT_DIR}/opentype/noto/NotoSansCJK-Regular.ttc`],
  },
];
/** Debian's packages for those files. */
const SYSTEM_FONT_PACKAGES = 'fonts-dejavu-core fonts-droid-fallback';

function systemFonts(Skia: Api): SkTypefaceFontProvider {
  const provider = Skia.TypefaceFontProvider.Make();
  for (const { family, files } of SYSTEM_FONTS) {
    const file = files.find((f) => existsSync(f));
    if (!file) throw new Error(`No font for ${family} among ${files.join(', ')}: apt-get install -y ${SYSTEM_FONT_PACKAGES}`);
    const typeface = Skia.Typeface.MakeFreeTypeFaceFromData(Skia.Data.fromBytes(new Uint8Array(readFileSync(file))));
    if (!typeface) throw new Error(`Unreadable font ${file}`);
    provider.registerFont(typeface, family);
  }
  return provider;
}

/** The exports of `@shopify/react-native-skia` the app's device code uses, over `canvasKit`. */
export function skiaOnCanvasKit(canvasKit: unknown) {
  const lib = '@shopify/react-native-skia/lib/commonjs/skia';
  /* eslint-disable @typescript-eslint/no-require-imports -- the package's web backend, by path */
  const { JsiSkApi } = require(`${lib}/web`) as { JsiSkApi: (ck: unknown) => Api };
  const { JsiSkTypeface } = require(`${lib}/web/JsiSkTypeface`) as {
    JsiSkTypeface: new (ck: unknown, t: unknown) => Parameters<Api['Font']>[0];
  };
  const types = require(`${lib}/types`) as typeof import('@shopify/react-native-skia');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const Skia = JsiSkApi(canvasKit);
  const ck = canvasKit as { Typeface: { GetDefault(): unknown } };
  const builtIn = new JsiSkTypeface(canvasKit, ck.Typeface.GetDefault());
  const matchFont = (style: { fontSize?: number } = {}) => Skia.Font(builtIn, style.fontSize ?? 14);

  // Read on the first paragraph: pictures of plain Latin text never need them.
  let system: SkTypefaceFontProvider | undefined;
  const make = Skia.ParagraphBuilder.Make.bind(Skia.ParagraphBuilder);
  Skia.ParagraphBuilder.Make = (style: SkParagraphStyle, provider?: SkTypefaceFontProvider): SkParagraphBuilder => {
    if (provider) return make(style, provider);
    system ??= systemFonts(Skia);
    const builder = make(style, system);
    // Each style's families, then the system's: the fallback a font collection does.
    const push = builder.pushStyle.bind(builder);
    builder.pushStyle = (textStyle, ...paints) =>
      push({ ...textStyle, fontFamilies: [...(textStyle.fontFamilies ?? []), 'sans-serif', 'Han fallback'] }, ...paints);
    return builder;
  };
  return {
    Skia,
    matchFont,
    ImageFormat: types.ImageFormat,
    ColorType: types.ColorType,
    AlphaType: types.AlphaType,
  };
}
