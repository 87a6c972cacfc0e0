// Drawing for the raster port over a Canvas 2D context, shared by the browser's canvas
// and the tests' Node canvas, so that tests draw the picture exactly as the browser does.
import type { RasterFont } from './ports/raster-canvas';

/** The members of a Canvas 2D context the port draws with (the DOM's and @napi-rs/canvas's alike). */
export interface Canvas2dContext {
  fillStyle: unknown;
  font: string;
  direction: unknown;
  textBaseline: unknown;
  fillRect(x: number, y: number, width: number, height: number): void;
  measureText(text: string): { readonly width: number };
  fillText(text: string, x: number, y: number): void;
}

const cssFont = (f: RasterFont) => `${f.weight} ${f.size}px sans-serif`;

// The fill colour last set on each context: parsing a colour on every one of a
// symbol's thousands of rectangles costs more than drawing them.
const lastFill = new WeakMap<Canvas2dContext, string>();

function setFill(ctx: Canvas2dContext, color: string): void {
  if (lastFill.get(ctx) === color) return;
  ctx.fillStyle = color;
  lastFill.set(ctx, color);
}

export function fillRect2d(
  ctx: Canvas2dContext,
  x: number,
  y: number,
  width: number,
  height: number,
  color: string,
): void {
  setFill(ctx, color);
  ctx.fillRect(x, y, width, height);
}

export function measureText2d(ctx: Canvas2dContext, text: string, font: RasterFont): number {
  ctx.font = cssFont(font);
  return ctx.measureText(text).width;
}

/** One left-to-right line with its top at `top`. */
export function fillText2d(
  ctx: Canvas2dContext,
  text: string,
  x: number,
  top: number,
  font: RasterFont,
  color: string,
): void {
  ctx.font = cssFont(font);
  ctx.direction = 'ltr';
  ctx.textBaseline = 'top';
  setFill(ctx, color);
  ctx.fillText(text, x, top);
}
