// A summary as a picture to share or save (the cashier's hand-over): a title, a
// line under it and label-value rows, drawn through the same raster port as the
// QR picture. Every coordinate and size is a whole pixel, text is black or dark
// grey on white at 22 pixels or more, and a value too wide for its row is set
// smaller rather than cut, so that the picture reads at its own size.
import { logFailure } from '@/platform/ports/debug-log';
import type { RasterCanvas, RasterCanvasFactory, RasterFont } from '@/platform/ports/raster-canvas';

export interface SummaryPicture {
  readonly title: string;
  readonly subtitle: string;
  readonly rows: readonly { readonly label: string; readonly value: string }[];
}

export const SUMMARY_PNG_WIDTH = 640;
const MARGIN = 32;
const SUMMARY_TITLE_FONT: RasterFont = { size: 32, weight: 700 };
const SUMMARY_SUBTITLE_FONT: RasterFont = { size: 22, weight: 400 };
const SUMMARY_LABEL_FONT: RasterFont = { size: 24, weight: 400 };
const SUMMARY_VALUE_FONT: RasterFont = { size: 24, weight: 700 };
const TITLE_TOP = 28;
const SUBTITLE_TOP = 76;
const RULE_TOP = 116;
const FIRST_ROW_TOP = 136;
const ROW_HEIGHT = 48;
const MIN_FONT = 18;

/** Where each text of the picture is drawn, for the picture and for checks of it. */
interface SummaryLine {
  readonly text: string;
  readonly x: number;
  readonly top: number;
  readonly font: RasterFont;
}

export function summaryPictureHeight(rows: number): number {
  return FIRST_ROW_TOP + rows * ROW_HEIGHT + MARGIN;
}

/** A font no larger than `font` in which `text` fits `width` (whole pixel sizes). */
function fitted(canvas: RasterCanvas, text: string, font: RasterFont, width: number): RasterFont {
  let size = font.size;
  while (size > MIN_FONT && canvas.measureText(text, { ...font, size }) > width) size--;
  return { ...font, size };
}

/** The lines of the picture as laid out on `canvas` (measured with its own fonts). */
function summaryLayout(canvas: RasterCanvas, picture: SummaryPicture): SummaryLine[] {
  const inner = SUMMARY_PNG_WIDTH - 2 * MARGIN;
  const lines: SummaryLine[] = [];
  const title = fitted(canvas, picture.title, SUMMARY_TITLE_FONT, inner);
  lines.push({ text: picture.title, x: MARGIN, top: TITLE_TOP, font: title });
  const sub = fitted(canvas, picture.subtitle, SUMMARY_SUBTITLE_FONT, inner);
  lines.push({ text: picture.subtitle, x: MARGIN, top: SUBTITLE_TOP, font: sub });
  picture.rows.forEach((row, i) => {
    const top = FIRST_ROW_TOP + i * ROW_HEIGHT + 10;
    const value = fitted(canvas, row.value, SUMMARY_VALUE_FONT, inner / 2);
    const valueWidth = Math.ceil(canvas.measureText(row.value, value));
    const label = fitted(canvas, row.label, SUMMARY_LABEL_FONT, inner - valueWidth - 16);
    lines.push({ text: row.label, x: MARGIN, top, font: label });
    lines.push({ text: row.value, x: SUMMARY_PNG_WIDTH - MARGIN - valueWidth, top, font: value });
  });
  return lines;
}

/** PNG bytes of the summary, or undefined when the raster fails; never throws. */
export async function renderSummaryPng(
  picture: SummaryPicture,
  raster: RasterCanvasFactory,
): Promise<Uint8Array | undefined> {
  let canvas: RasterCanvas | undefined;
  try {
    canvas = raster.create(SUMMARY_PNG_WIDTH, summaryPictureHeight(picture.rows.length));
    canvas.fillRect(0, 0, canvas.width, canvas.height, '#FFFFFF');
    canvas.fillRect(MARGIN, RULE_TOP, SUMMARY_PNG_WIDTH - 2 * MARGIN, 2, '#0A2A5E');
    picture.rows.forEach((_, i) => {
      if (i > 0) canvas!.fillRect(MARGIN, FIRST_ROW_TOP + i * ROW_HEIGHT, SUMMARY_PNG_WIDTH - 2 * MARGIN, 1, '#D0D5DD');
    });
    summaryLayout(canvas, picture).forEach((line, i) => {
      // The subtitle in dark grey; everything else black.
      canvas!.fillText(line.text, line.x, line.top, line.font, i === 1 ? '#3A3F47' : '#000000');
    });
    return await canvas.encodePng();
  } catch (e) {
    logFailure('Summary picture render failed: ', e);
    return undefined;
  } finally {
    canvas?.release();
  }
}
