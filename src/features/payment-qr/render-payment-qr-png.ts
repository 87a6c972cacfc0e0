// The picture that is saved to the gallery or shared: the server's template
// picture exactly as sent, or the plain code under its caption. The amount
// QR's countdown is never part of it (the picture outlives the countdown).
import { logFailure } from '@/platform/ports/debug-log';
import type { RasterCanvasFactory } from '@/platform/ports/raster-canvas';
import { encodeQrSymbol, type QrSymbol } from './qr-symbol';
import { RunLengthPng } from './run-length-png';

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

/**
 * The caption is drawn by the platform (its fonts and shaping); the rest is
 * white and whole modules, written straight from the symbol's runs, so the PNG
 * costs what its runs cost rather than a full surface's encoding.
 */
async function _drawPlainCode(symbol: QrSymbol, raster: RasterCanvasFactory): Promise<Uint8Array> {
  const caption = _captionRows(raster);
  const png = new RunLengthPng(QR_PNG_WIDTH, QR_PNG_HEIGHT, caption.colour);
  const { rows } = caption;
  for (let i = 0; i < rows.length; i++) {
    if (i > 0 && _sameRuns(rows[i], rows[i - 1])) png.repeat(1);
    else png.row(rows[i]);
  }
  const { module, left, top, count } = qrPngGrid(symbol.size);
  // The symbol's inset is no row at all when the modules fill the square.
  const blank = (rows: number) => {
    if (rows === 0) return;
    png.row([WHITE, QR_PNG_WIDTH]);
    png.repeat(rows - 1);
  };
  blank(top - CODE_TOP);
  for (let row = 0; row < count; row++) {
    png.bilevelRow(symbol.lines, row * symbol.stride, count, module, left, BLACK, WHITE);
    png.repeat(module - 1);
  }
  blank(QR_PNG_HEIGHT - top - module * count);
  return png.finish();
}

const WHITE = 0xffffff;
const BLACK = 0x000000;

/** The caption band above the code, drawn on the raster and read back as runs per row. */
function _captionRows(raster: RasterCanvasFactory): { rows: number[][]; colour: boolean } {
  const canvas = raster.create(QR_PNG_WIDTH, CODE_TOP);
  let rgba: Uint8Array;
  try {
    canvas.fillRect(0, 0, QR_PNG_WIDTH, CODE_TOP, '#FFFFFF');
    const width = Math.min(canvas.measureText(QR_CAPTION, CAPTION_FONT), CAPTION_MAX_WIDTH);
    canvas.fillText(QR_CAPTION, (QR_PNG_WIDTH - width) / 2, CAPTION_TOP, CAPTION_FONT, '#000000');
    rgba = canvas.readPixels(0, 0, QR_PNG_WIDTH, CODE_TOP);
  } finally {
    canvas.release();
  }
  if (rgba.byteOffset % 4 !== 0) rgba = rgba.slice();
  // Little-endian RGBA words: R in the low byte. The band is opaque: alpha is left out.
  const pixels = new Int32Array(rgba.buffer, rgba.byteOffset, QR_PNG_WIDTH * CODE_TOP);
  const rows: number[][] = [];
  let colour = false;
  for (let y = 0; y < CODE_TOP; y++) {
    const runs: number[] = [];
    const end = (y + 1) * QR_PNG_WIDTH;
    let start = y * QR_PNG_WIDTH;
    let pixel = pixels[start];
    for (let i = start + 1; i <= end; i++) {
      // Through white four pixels a step (the AND of opaque white words is -1): most of the band is white.
      if (pixel === -1) while (i + 4 <= end && (pixels[i] & pixels[i + 1] & pixels[i + 2] & pixels[i + 3]) === -1) i += 4;
      if (i < end && pixels[i] === pixel) continue;
      const r = pixel & 0xff;
      const g = (pixel >>> 8) & 0xff;
      const b = (pixel >>> 16) & 0xff;
      colour ||= r !== g || g !== b;
      runs.push((r << 16) | (g << 8) | b, i - start);
      start = i;
      pixel = pixels[i];
    }
    rows.push(runs);
  }
  return { rows, colour };
}

function _sameRuns(a: readonly number[], b: readonly number[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
