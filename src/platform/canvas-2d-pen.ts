// Drawing for the raster port over a Canvas 2D context, shared by the browser's canvas
// and the tests' Node canvas, so that tests draw the picture exactly as the browser does.
import type { RasterFont } from './ports/raster-canvas';

interface PixelBlock {
  readonly data: Uint8ClampedArray;
}

/** The members of a Canvas 2D context the port draws with (the DOM's and @napi-rs/canvas's alike). */
export interface Canvas2dContext<Block extends PixelBlock> {
  fillStyle: unknown;
  font: string;
  direction: unknown;
  textBaseline: unknown;
  fillRect(x: number, y: number, width: number, height: number): void;
  putImageData(block: Block, x: number, y: number): void;
  getImageData(x: number, y: number, width: number, height: number): PixelBlock;
  measureText(text: string): { readonly width: number };
  fillText(text: string, x: number, y: number): void;
}

const cssFont = (f: RasterFont) => `${f.weight} ${f.size}px sans-serif`;

/** The drawing members of a raster canvas, over its Canvas 2D context. */
export abstract class Canvas2dPen<Block extends PixelBlock> {
  // The fill colour last set: parsing a colour on every one of a symbol's
  // thousands of rectangles costs more than drawing them.
  private _fill: string | undefined;

  /**
   * `block` wraps pixels as the context's image data, without a copy (the
   * context's own createImageData would allocate and fill another megabyte).
   */
  protected constructor(
    private readonly _ctx: Canvas2dContext<Block>,
    private readonly _block: (data: Uint8ClampedArray<ArrayBuffer>, width: number, height: number) => Block,
  ) {}

  private _setFill(color: string): void {
    if (this._fill === color) return;
    this._ctx.fillStyle = color;
    this._fill = color;
  }

  fillRect(x: number, y: number, width: number, height: number, color: string): void {
    this._setFill(color);
    this._ctx.fillRect(x, y, width, height);
  }

  putPixels(x: number, y: number, width: number, height: number, rgba: Uint8Array): void {
    const data = new Uint8ClampedArray(rgba.buffer as ArrayBuffer, rgba.byteOffset, rgba.byteLength);
    this._ctx.putImageData(this._block(data, width, height), x, y);
  }

  readPixels(x: number, y: number, width: number, height: number): Uint8Array {
    const { data } = this._ctx.getImageData(x, y, width, height);
    return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  }

  measureText(text: string, font: RasterFont): number {
    this._ctx.font = cssFont(font);
    return this._ctx.measureText(text).width;
  }

  /** One left-to-right line with its top at `top`. */
  fillText(text: string, x: number, top: number, font: RasterFont, color: string): void {
    this._ctx.font = cssFont(font);
    this._ctx.direction = 'ltr';
    this._ctx.textBaseline = 'top';
    this._setFill(color);
    this._ctx.fillText(text, x, top);
  }
}
