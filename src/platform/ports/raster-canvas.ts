// Offscreen drawing for the QR picture that is saved and shared: filled
// rectangles, blocks of pixels and lines of text on a canvas of fixed pixel size,
// encoded as PNG. Device: Skia offscreen surface; browser: HTML canvas; tests: a Node canvas.

export interface RasterFont {
  /** Size in pixels. */
  readonly size: number;
  /** CSS-style weight, 100…900. */
  readonly weight: number;
}

export interface RasterCanvas {
  readonly width: number;
  readonly height: number;
  /** Fills an axis-aligned rectangle; fractional coordinates are antialiased. */
  fillRect(x: number, y: number, width: number, height: number, color: string): void;
  /**
   * Copies a block of opaque RGBA pixels (`width` × `height`, row by row) to the
   * canvas with its top-left corner at whole pixel `x`, `y`, unscaled and unblended:
   * one call for what would be thousands of rectangles.
   */
  putPixels(x: number, y: number, width: number, height: number, rgba: Uint8Array): void;
  /** Advance width of one left-to-right line of text. */
  measureText(text: string, font: RasterFont): number;
  /** Paints one left-to-right line with its top (ascent line) at `top`. */
  fillText(text: string, x: number, top: number, font: RasterFont, color: string): void;
  /** The RGBA pixels of a block, row by row, unpremultiplied (what was drawn, read back). */
  readPixels(x: number, y: number, width: number, height: number): Uint8Array;
  encodePng(): Promise<Uint8Array>;
  /** Frees the pixels; the canvas is unusable afterwards. Safe to call twice. */
  release(): void;
}

export interface RasterCanvasFactory {
  create(width: number, height: number): RasterCanvas;
  /** Whether the bytes decode to a picture (first frame); never throws. */
  canDecodeImage(bytes: Uint8Array): Promise<boolean>;
}
