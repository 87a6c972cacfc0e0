// Device raster: a Skia offscreen surface (CPU), so the PNG is made without
// mounting a view.
import {
  AlphaType,
  ColorType,
  ImageFormat,
  Skia,
  matchFont,
  type SkFont,
  type SkImage,
  type SkPaint,
  type SkParagraph,
  type SkSurface,
} from '@shopify/react-native-skia';

import type { RasterCanvas, RasterCanvasFactory, RasterFont } from './ports/raster-canvas';

const FAMILY = 'sans-serif';
const fonts = new Map<string, SkFont>();

function fontFor(f: RasterFont): SkFont {
  const key = `${f.weight}/${f.size}`;
  let font = fonts.get(key);
  if (!font) {
    font = matchFont({ fontFamily: FAMILY, fontSize: f.size, fontWeight: String(f.weight) as '400' });
    fonts.set(key, font);
  }
  return font;
}

/** Combining marks (decomposed Vietnamese tones among them): placed only by shaping. */
function combines(code: number): boolean {
  return (
    (code >= 0x300 && code <= 0x36f) ||
    (code >= 0x1ab0 && code <= 0x1aff) ||
    (code >= 0x1dc0 && code <= 0x1dff) ||
    (code >= 0x20d0 && code <= 0x20ff) ||
    (code >= 0xfe20 && code <= 0xfe2f)
  );
}

/**
 * Whether one font draws the text alone: a glyph for every character and nothing
 * to shape. Such text (the QR caption) is drawn glyph by glyph, which costs a
 * fraction of a paragraph's layout; any other (Han characters, which the system's
 * sans-serif lacks, or decomposed marks) is laid out as a paragraph, whose font
 * collection falls back, character by character, to a system font that has it.
 */
function drawsAlone(font: SkFont, text: string): boolean {
  for (let i = 0; i < text.length; i++) if (combines(text.charCodeAt(i))) return false;
  return font.getGlyphIDs(text).every((id) => id !== 0);
}

// Laid-out paragraphs, kept for the few texts a picture measures then paints.
const PARAGRAPHS_MAX = 32;
const paragraphs = new Map<string, SkParagraph>();

function paragraphFor(text: string, f: RasterFont, color: string): SkParagraph {
  const key = `${f.weight}/${f.size}/${color}/${text}`;
  let paragraph = paragraphs.get(key);
  if (paragraph) {
    paragraphs.delete(key);
  } else {
    const builder = Skia.ParagraphBuilder.Make({}).pushStyle({
      color: Skia.Color(color),
      fontFamilies: [FAMILY],
      fontSize: f.size,
      fontStyle: { weight: f.weight },
    });
    paragraph = builder.addText(text).build();
    builder.dispose();
    // One line: text never wraps in a picture.
    paragraph.layout(1e6);
  }
  paragraphs.set(key, paragraph);
  if (paragraphs.size > PARAGRAPHS_MAX) {
    const oldest = paragraphs.keys().next().value!;
    paragraphs.get(oldest)!.dispose();
    paragraphs.delete(oldest);
  }
  return paragraph;
}

function advance(font: SkFont, text: string): number {
  return font.getGlyphWidths(font.getGlyphIDs(text)).reduce((a, b) => a + b, 0);
}

/**
 * One byte a pixel when every pixel is opaque grey (black on white, the QR
 * picture): a grey PNG is a quarter of the RGBA data to filter and compress,
 * with the same pixels. Undefined as soon as one pixel has colour or alpha.
 */
function greyPixels(bytes: Uint8Array): Uint8Array | undefined {
  const rgba = bytes.byteOffset % 4 === 0 ? bytes : bytes.slice();
  // As signed words an opaque pixel is a small integer, which an interpreter
  // (the phone's, or any engine's before it has compiled the loop) keeps unboxed.
  const pixels = new Int32Array(rgba.buffer, rgba.byteOffset, rgba.byteLength >> 2);
  const grey = new Uint8Array(pixels.length);
  const quads = new Int32Array(grey.buffer, 0, pixels.length >> 2);
  // Four pixels a turn, their four grey bytes stored as one word.
  for (let q = 0, i = 0; q < quads.length; q++, i += 4) {
    const a = pixels[i];
    const b = pixels[i + 1];
    const c = pixels[i + 2];
    const d = pixels[i + 3];
    const ra = a & 0xff;
    const rb = b & 0xff;
    const rc = c & 0xff;
    const rd = d & 0xff;
    // Little-endian RGBA: A, B, G, R from the high byte down; opaque grey is 0xFF, v, v, v.
    if (
      a !== ra * 0x10101 - 0x1000000 ||
      b !== rb * 0x10101 - 0x1000000 ||
      c !== rc * 0x10101 - 0x1000000 ||
      d !== rd * 0x10101 - 0x1000000
    ) {
      return undefined;
    }
    quads[q] = ra | (rb << 8) | (rc << 16) | (rd << 24);
  }
  for (let i = quads.length * 4; i < pixels.length; i++) {
    const r = pixels[i] & 0xff;
    if (pixels[i] !== r * 0x10101 - 0x1000000) return undefined;
    grey[i] = r;
  }
  return grey;
}

function encoded(image: SkImage): Uint8Array {
  const bytes = image.encodeToBytes(ImageFormat.PNG, 100);
  if (!bytes || bytes.length === 0) throw new Error('PNG encoding failed');
  return bytes;
}

class SkiaRasterCanvas implements RasterCanvas {
  private _surface: SkSurface | null;
  // One paint per colour: a picture is drawn in a few colours.
  private readonly _paints = new Map<string, SkPaint>();

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this._surface = Skia.Surface.MakeOffscreen(width, height);
    if (!this._surface) throw new Error('Offscreen surface unavailable');
  }

  private get _live(): SkSurface {
    if (!this._surface) throw new Error('Canvas released');
    return this._surface;
  }

  private _paint(color: string): SkPaint {
    let paint = this._paints.get(color);
    if (!paint) {
      paint = Skia.Paint();
      paint.setAntiAlias(true);
      paint.setColor(Skia.Color(color));
      this._paints.set(color, paint);
    }
    return paint;
  }

  fillRect(x: number, y: number, width: number, height: number, color: string): void {
    this._live.getCanvas().drawRect(Skia.XYWHRect(x, y, width, height), this._paint(color));
  }

  putPixels(x: number, y: number, width: number, height: number, rgba: Uint8Array): void {
    const info = { width, height, colorType: ColorType.RGBA_8888, alphaType: AlphaType.Opaque };
    const image = Skia.Image.MakeImage(info, Skia.Data.fromBytes(rgba), width * 4);
    if (!image) throw new Error('Pixel block not accepted');
    try {
      // Unscaled at whole pixels, opaque: a copy, with no sampling or blending.
      this._live.getCanvas().drawImage(image, x, y);
    } finally {
      image.dispose();
    }
  }

  readPixels(x: number, y: number, width: number, height: number): Uint8Array {
    const surface = this._live;
    surface.flush();
    const info = { width, height, colorType: ColorType.RGBA_8888, alphaType: AlphaType.Unpremul };
    const pixels = surface.getCanvas().readPixels(x, y, info);
    if (!(pixels instanceof Uint8Array)) throw new Error('Pixels not readable');
    return pixels;
  }

  measureText(text: string, font: RasterFont): number {
    const f = fontFor(font);
    return drawsAlone(f, text) ? advance(f, text) : paragraphFor(text, font, '#000000').getMaxIntrinsicWidth();
  }

  fillText(text: string, x: number, top: number, font: RasterFont, color: string): void {
    const f = fontFor(font);
    const canvas = this._live.getCanvas();
    // Skia draws a glyph run at the baseline (the ascent is negative), a paragraph at its top.
    if (drawsAlone(f, text)) canvas.drawText(text, x, top - f.getMetrics().ascent, this._paint(color), f);
    else paragraphFor(text, font, color).paint(canvas, x, top);
  }

  async encodePng(): Promise<Uint8Array> {
    const surface = this._live;
    surface.flush();
    const image = surface.makeImageSnapshot();
    try {
      const { width, height } = this;
      const rgba = image.readPixels(0, 0, { width, height, colorType: ColorType.RGBA_8888, alphaType: AlphaType.Unpremul });
      const grey = rgba instanceof Uint8Array ? greyPixels(rgba) : undefined;
      if (!grey) return encoded(image);
      const info = { width, height, colorType: ColorType.Gray_8, alphaType: AlphaType.Opaque };
      const greyImage = Skia.Image.MakeImage(info, Skia.Data.fromBytes(grey), width);
      if (!greyImage) return encoded(image);
      try {
        return encoded(greyImage);
      } finally {
        greyImage.dispose();
      }
    } finally {
      image.dispose();
    }
  }

  release(): void {
    for (const paint of this._paints.values()) paint.dispose();
    this._paints.clear();
    this._surface?.dispose();
    this._surface = null;
  }
}

export function createRasterCanvasFactory(): RasterCanvasFactory {
  return {
    create: (width, height) => new SkiaRasterCanvas(width, height),
    async canDecodeImage(bytes) {
      try {
        const image = Skia.Image.MakeImageFromEncoded(Skia.Data.fromBytes(bytes));
        if (!image) return false;
        const ok = image.width() > 0 && image.height() > 0;
        image.dispose();
        return ok;
      } catch {
        return false;
      }
    },
  };
}
