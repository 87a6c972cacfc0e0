// Device raster: a Skia offscreen surface (CPU), so the PNG is made without
// mounting a view.
import { ImageFormat, Skia, matchFont, type SkFont, type SkPaint, type SkSurface } from '@shopify/react-native-skia';

import type { RasterCanvas, RasterCanvasFactory, RasterFont } from './ports/raster-canvas';

const fonts = new Map<string, SkFont>();

function fontFor(f: RasterFont): SkFont {
  const key = `${f.weight}/${f.size}`;
  let font = fonts.get(key);
  if (!font) {
    font = matchFont({
      fontFamily: 'sans-serif',
      fontSize: f.size,
      fontWeight: String(f.weight) as '400',
    });
    fonts.set(key, font);
  }
  return font;
}

function advance(font: SkFont, text: string): number {
  return font.getGlyphWidths(font.getGlyphIDs(text)).reduce((a, b) => a + b, 0);
}

class SkiaRasterCanvas implements RasterCanvas {
  private _surface: SkSurface | null;
  // One paint per colour: a QR symbol is thousands of rectangles in a few colours.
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

  measureText(text: string, font: RasterFont): number {
    return advance(fontFor(font), text);
  }

  fillText(text: string, x: number, top: number, font: RasterFont, color: string): void {
    const f = fontFor(font);
    // Skia draws at the baseline; the ascent is negative.
    this._live.getCanvas().drawText(text, x, top - f.getMetrics().ascent, this._paint(color), f);
  }

  async encodePng(): Promise<Uint8Array> {
    const surface = this._live;
    surface.flush();
    const image = surface.makeImageSnapshot();
    try {
      const bytes = image.encodeToBytes(ImageFormat.PNG, 100);
      if (!bytes || bytes.length === 0) throw new Error('PNG encoding failed');
      return bytes;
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
