// The shift summary's picture, drawn through the raster port as the app saves it,
// read back by OCR at its own size in each UI language: every line of the summary
// must come out as it was meant (the row's label and value on one line, nothing
// cut off, nothing overlapping), which a picture too small, too faint, clipped or
// garbled would fail.
import { PNG } from 'pngjs';

import { ocrLines } from '../../../platform/testing/ocr';
import { createTestRasterCanvasFactory } from '../../../platform/testing/raster-canvas';
import { SUMMARY_PNG_WIDTH, renderSummaryPng, summaryPictureHeight } from '../../../ui/picture/summary-picture';
import type { ShiftSummary } from './shift-rules';
import { shiftRows } from './shift-rules';
import { shiftTexts } from './shift-texts';

const summary: ShiftSummary = {
  from: 0,
  to: 1,
  count: 3,
  total: 175_000,
  refunded: 40_000,
  net: 135_000,
  byMethod: [
    { method: 'napas', count: 2, total: 140_000 },
    { method: 'wechat', count: 1, total: 35_000 },
  ],
};

// Punctuation and blanks are left out of the comparison: Tesseract reads the middle
// dot as a dash or a stop, and spaces Chinese its own way.
const letters = (line: string) => line.replace(/[\s·•\-.:：'"`,]/g, '').toLowerCase();
const digits = (line: string) => line.replace(/\D/g, '');

/** Edits (insert, delete, replace) between two texts, by code point. */
function distance(a: string, b: string): number {
  const x = [...a];
  const y = [...b];
  let prev = Array.from({ length: y.length + 1 }, (_, j) => j);
  for (let i = 1; i <= x.length; i++) {
    const row = [i];
    for (let j = 1; j <= y.length; j++) row[j] = Math.min(prev[j] + 1, row[j - 1] + 1, prev[j - 1] + (x[i - 1] === y[j - 1] ? 0 : 1));
    prev = row;
  }
  return prev[y.length];
}

describe('the shift picture', () => {
  it.each([
    ['vi', 'đ', 'Phở 24 Nguyễn Huệ'],
    ['en', 'VND', 'Pho 24 Nguyen Hue, District 1'],
    ['zh', '越南盾', '河粉 24'],
  ] as const)('in %s reads back line for line at its own size', async (language, unit, store) => {
    const texts = shiftTexts[language];
    const rows = shiftRows(summary, texts, unit);
    const picture = { title: texts.pictureTitle(store), subtitle: `${texts.shiftRange('07:30', '16:00')} store.manager`, rows };
    const raster = createTestRasterCanvasFactory();
    const png = await renderSummaryPng(picture, raster);
    expect(png).toBeDefined();
    expect(raster.created.every((c) => c.released)).toBe(true);

    const decoded = PNG.sync.read(Buffer.from(png!));
    expect([decoded.width, decoded.height]).toEqual([SUMMARY_PNG_WIDTH, summaryPictureHeight(rows.length)]);

    const expected = [picture.title, picture.subtitle, ...rows.map((r) => `${r.label} ${r.value}`)];
    const read = ocrLines(png!, language);
    // One line read per line drawn, in order; every figure exact; the words at most
    // one character in ten misread (OCR's own slips, far below what unreadable text gives).
    expect(read).toHaveLength(expected.length);
    expected.forEach((line, i) => {
      expect(digits(read[i])).toBe(digits(line));
      const want = letters(line);
      expect(distance(letters(read[i]), want)).toBeLessThanOrEqual(Math.floor(want.length / 10));
    });
  });
});
