// The shift picture on the device's raster (Skia offscreen surface, here on
// CanvasKit), read back by OCR at its own size, as the test canvas's is.
import { createRasterCanvasFactory } from '@/platform/raster-canvas.native';
import { ocrMismatches } from '@/platform/testing/ocr';
import { renderSummaryPng } from '@/ui/picture/summary-picture';
import { shiftPictureSample } from './testing/shift-picture-sample';

jest.setTimeout(30_000);

describe('the shift picture on the Skia raster', () => {
  // Chinese included: Han characters are in no sans-serif face (CanvasKit's built-in
  // one here, Roboto on the phone), so they come from the system font fallback.
  it.each(['vi', 'en', 'zh'] as const)('in %s reads back line for line', async (language) => {
    const { picture, lines } = shiftPictureSample(language);
    const png = await renderSummaryPng(picture, createRasterCanvasFactory());
    expect(png).toBeDefined();
    expect(ocrMismatches(png!, language, lines)).toEqual([]);
  });
});
