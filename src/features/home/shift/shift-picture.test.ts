// The shift summary's picture, drawn through the raster port as the app saves it,
// read back by OCR at its own size in each UI language: every line of the summary
// must come out as it was meant (the row's label and value on one line, nothing
// cut off, nothing overlapping), which a picture too small, too faint, clipped or
// garbled fails.
import { PNG } from 'pngjs';

import { captureDebugLog } from '@/platform/ports/debug-log';
import type { RasterCanvasFactory } from '@/platform/ports/raster-canvas';
import { ocrMismatches } from '@/platform/testing/ocr';
import { createTestRasterCanvasFactory } from '@/platform/testing/raster-canvas';
import { SUMMARY_PNG_WIDTH, renderSummaryPng, summaryPictureHeight } from '@/ui/picture/summary-picture';
import { shiftPictureSample } from './testing/shift-picture-sample';

describe('the shift picture', () => {
  it.each(['vi', 'en', 'zh'] as const)('in %s reads back line for line at its own size', async (language) => {
    const { picture, lines } = shiftPictureSample(language);
    const raster = createTestRasterCanvasFactory();
    const png = await renderSummaryPng(picture, raster);
    expect(png).toBeDefined();
    expect(raster.created.every((c) => c.released)).toBe(true);

    const decoded = PNG.sync.read(Buffer.from(png!));
    expect([decoded.width, decoded.height]).toEqual([SUMMARY_PNG_WIDTH, summaryPictureHeight(picture.rows.length)]);
    expect(ocrMismatches(png!, language, lines)).toEqual([]);
  });

  it('a raster that fails gives no picture, releases its canvas and logs a line', async () => {
    const log = captureDebugLog();
    try {
      const raster = createTestRasterCanvasFactory();
      const failing: RasterCanvasFactory = {
        create: (width, height) => {
          const canvas = raster.create(width, height);
          canvas.encodePng = async () => {
            throw new RangeError('canvas too large');
          };
          return canvas;
        },
        canDecodeImage: (bytes) => raster.canDecodeImage(bytes),
      };
      expect(await renderSummaryPng(shiftPictureSample('en').picture, failing)).toBeUndefined();
      expect(raster.created.every((c) => c.released)).toBe(true);
      expect(log.lines).toEqual(['Summary picture render failed: RangeError']);
    } finally {
      log.stop();
    }
  });
});
