// The picture that is saved to the gallery or shared: the server's template
// picture exactly as sent, or the plain code under its caption. The amount
// QR's countdown is never part of it (the picture outlives the countdown).
import { logFailure } from '@/platform/ports/debug-log';
import type { RasterCanvas, RasterCanvasFactory } from '@/platform/ports/raster-canvas';
import { encodeQrSymbol, type QrSymbol } from './qr-symbol';

export const QR_PNG_WIDTH = 600;
export const QR_PNG_HEIGHT = 656;
export const QR_CAPTION = 'THANH TOÁN BẰNG VIETQRPAY';

const CAPTION_FONT = { size: 24, weight: 700 } as const;
const CAPTION_TOP = 20;
const CAPTION_MAX_WIDTH = 568;
const CODE_LEFT = 24;
const CODE_TOP = 80;
const CODE_SIDE = 552;

/** Where the symbol's modules lie in the PNG, in whole pixels. */
export interface QrPngGrid {
  /** Pixels per module side. */
  readonly module: number;
  /** Top-left corner of the first module. */
  readonly left: number;
  readonly top: number;
  /** Modules per side. */
  readonly count: number;
}

/**
 * A module of a fractional pixel size antialiases every edge into grey seams
 * that scanners misread, so each module gets a whole number of pixels; the
 * symbol shrinks by less than a pixel per module and sits centred in the
 * 552-pixel square, on white.
 */
export function qrPngGrid(count: number): QrPngGrid {
  const module = Math.floor(CODE_SIDE / count);
  const inset = Math.floor((CODE_SIDE - module * count) / 2);
  return { module, left: CODE_LEFT + inset, top: CODE_TOP + inset, count };
}

export interface PaymentQrPicture {
  readonly qrString: string;
  readonly displayImage?: Uint8Array;
  readonly qrTemplateApplied: boolean;
}

/** PNG bytes of the picture, or undefined when there is none to give; never throws. */
export async function renderPaymentQrPng(
  picture: PaymentQrPicture,
  raster: RasterCanvasFactory,
): Promise<Uint8Array | undefined> {
  try {
    const { displayImage, qrTemplateApplied } = picture;
    if (displayImage !== undefined && displayImage.length > 0) {
      if (await raster.canDecodeImage(displayImage)) return displayImage;
      if (qrTemplateApplied) return undefined;
    } else if (qrTemplateApplied) {
      return undefined;
    }
    const symbol = encodeQrSymbol(picture.qrString);
    if (!symbol) return undefined;
    return await _drawPlainCode(symbol, raster);
  } catch (e) {
    logFailure('QR picture render failed: ', e);
    return undefined;
  }
}

async function _drawPlainCode(symbol: QrSymbol, raster: RasterCanvasFactory): Promise<Uint8Array> {
  const canvas = raster.create(QR_PNG_WIDTH, QR_PNG_HEIGHT);
  try {
    canvas.fillRect(0, 0, QR_PNG_WIDTH, QR_PNG_HEIGHT, '#FFFFFF');
    _drawCaption(canvas);
    _drawSymbol(canvas, symbol);
    return await canvas.encodePng();
  } finally {
    canvas.release();
  }
}

function _drawCaption(canvas: RasterCanvas): void {
  const width = Math.min(canvas.measureText(QR_CAPTION, CAPTION_FONT), CAPTION_MAX_WIDTH);
  canvas.fillText(QR_CAPTION, (QR_PNG_WIDTH - width) / 2, CAPTION_TOP, CAPTION_FONT, '#000000');
}

// Opaque RGBA, read as little-endian 32-bit words (as every phone and PC stores them).
const WHITE = 0xffffffff;
const BLACK = 0xff000000;

/**
 * The symbol as one block of pixels put in one call (a large symbol is thousands
 * of runs of dark modules, each a drawing call), every module a whole square of
 * pixels on the grid.
 */
function _drawSymbol(canvas: RasterCanvas, symbol: QrSymbol): void {
  const { module, left, top, count } = qrPngGrid(symbol.size);
  const side = module * count;
  const pixels = new Uint32Array(side * side);
  for (let row = 0; row < count; row++) {
    // The first pixel row of the module row, run by run, then copied down.
    const first = row * module * side;
    pixels.fill(WHITE, first, first + side);
    const runs = symbol.darkRuns(row);
    for (let k = 0; k < runs.length; k += 2) pixels.fill(BLACK, first + runs[k] * module, first + runs[k + 1] * module);
    for (let k = 1; k < module; k++) pixels.copyWithin(first + k * side, first, first + side);
  }
  canvas.putPixels(left, top, side, side, new Uint8Array(pixels.buffer));
}
