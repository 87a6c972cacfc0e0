// The shift picture on the device's raster (Skia offscreen surface, here on
// CanvasKit), read back by OCR at its own size, as the test canvas's is.
import { createRasterCanvasFactory } from '../../../platform/raster-canvas.native';
import { ocrMismatches } from '../../../platform/testing/ocr';
import { renderSummaryPng } from '../../../ui/picture/summary-picture';
import { shiftPictureSample } from './testing/shift-picture-sample';

jest.setTimeout(30_000);

describe('the shift picture on the Skia raster', () => {
  // Not Chinese: the adapter draws with one matched font and no fallback, and here
  // that is CanvasKit's built-in face without CJK glyphs (the phone's is Roboto,
  // which has none either); Chinese on the device raster needs a fallback font.
  it.each(['vi', 'en'] as const)('in %s reads back line for line', async (language) => {
    const { picture, lines } = shiftPictureSample(language);
    const png = await renderSummaryPng(picture, createRasterCanvasFactory());
    expect(png).toBeDefined();
    expect(ocrMismatches(png!, language, lines)).toEqual([]);
  });
});
