/*
 * Runs the payment picture's renderer on the test raster and checks its results from outside: the
 * PNG's pixels, what two QR readers make of it, and what comes back when there is no picture to
 * give. Plain codes are rendered from a text, read back as pixels and compared with the symbol
 * that encodeQrSymbol gives for the same text. Template pictures are followed through the choice
 * between handing them on, falling back to the plain code and giving nothing. Positions are
 * written as numbers (24, 80, 552, 632), so a change of the layout has to be made here as well.
 */
import { captureDebugLog } from '@/platform/ports/debug-log';
import { decodeQrBoth, readPngPixels } from '@/platform/testing/qr-decoders';
import { allWhite, expectedModuleRows, readModuleRows } from '@/platform/testing/qr-png-reader';
import { createTestRasterCanvasFactory } from '@/platform/testing/raster-canvas';
import { encodeQrSymbol } from './qr-symbol';
import { QR_CAPTION, QR_PNG_HEIGHT, QR_PNG_WIDTH, qrPngGrid, renderPaymentQrPng } from './render-payment-qr-png';
import { longVietQr, STORE_QR, VIETQR_SAMPLES } from './testing/vietqr-samples';

/**
 * A new factory for each call keeps the canvases of one rendering apart from the next. Tests that
 * look at `created` make their own factory instead.
 */
const plain = (qrString: string) =>
  renderPaymentQrPng({ qrString, qrTemplateApplied: false }, createTestRasterCanvasFactory());

// Each decoding starts zbarimg as a process of its own: slow on a loaded machine.
jest.setTimeout(30_000);

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

describe('renderPaymentQrPng', () => {
  describe.each(VIETQR_SAMPLES)('$name', ({ text }) => {
    it('gives a 600 by 656 PNG that jsQR and zbar both read as exactly the text', async () => {
      const raster = createTestRasterCanvasFactory();
      const png = await renderPaymentQrPng({ qrString: text, qrTemplateApplied: false }, raster);
      expect(png).toBeDefined();
      expect(Array.from(png!.subarray(0, 8))).toEqual(PNG_SIGNATURE);
      const image = readPngPixels(png!);
      expect([image.width, image.height]).toEqual([QR_PNG_WIDTH, QR_PNG_HEIGHT]);
      expect(await decodeQrBoth(png!)).toEqual({ jsqr: text, zbar: text });
      // The caption's canvas is released in a finally once its pixels are read; one left open
      // would show here.
      expect(raster.created.every((c) => c.released)).toBe(true);
    });
  });

  // The cases span the ways 552 pixels divide: 21 modules of 26 leave 6, 49 of 11 leave 13, 69 of
  // 8 leave none and 177 of 3 leave 21.
  it.each<[string, string]>([
    ['version 1', '000201'],
    // 29 modules of 19 pixels leave one: no inset above.
    ['version 3', 'x'.repeat(30)],
    ['the store QR', STORE_QR],
    // 69 modules of 8 pixels fill the square.
    ['version 13', 'x'.repeat(300)],
    ['version 40', longVietQr(2331)],
  ])('paints %s on whole-pixel modules, each solid black or white, centred in the square on white', async (name, text) => {
    const symbol = encodeQrSymbol(text)!;
    // The row's name doubles as the expected version, with the store QR standing for version 8. A
    // text that moved to another version would no longer test the division its row is there for.
    expect(`version ${symbol.version}`).toBe(name.startsWith('version') ? name : 'version 8');
    const grid = qrPngGrid(symbol.size);
    expect(Number.isInteger(grid.module)).toBe(true);
    const side = grid.module * grid.count;
    // Shrunk by less than one pixel per module, centred to within a pixel.
    expect(552 - side).toBeGreaterThanOrEqual(0);
    // What is left over is the remainder of 552 divided by the module count, so a larger whole
    // module would not have fitted.
    expect(552 - side).toBeLessThan(grid.count);
    // The inset is rounded down, so an odd pixel goes to the right: 49 modules of 11 leave 13,
    // split into 6 and 7.
    expect(Math.abs(grid.left - 24 - (576 - grid.left - side))).toBeLessThanOrEqual(1);
    // One inset serves both axes, measured from the square's corner at (24, 80).
    expect(grid.top - 80).toBe(grid.left - 24);

    const image = readPngPixels((await plain(text))!);
    expect(readModuleRows(image, grid)).toEqual(expectedModuleRows(symbol.size, symbol.isDark));
    // What the square holds around the symbol is white.
    expect(allWhite(image, 24, 80, 576, grid.top)).toBe(true);
    // For version 13 the symbol ends at 80 + 552 = 632, so this strip has no height and must still
    // count as white.
    expect(allWhite(image, 24, grid.top + side, 576, 632)).toBe(true);
    expect(allWhite(image, 24, 80, grid.left, 632)).toBe(true);
    expect(allWhite(image, grid.left + side, 80, 576, 632)).toBe(true);
  });

  it('encodes in byte mode at level M with the smallest version', () => {
    // 2331 bytes is exactly what version 40-M holds in byte mode; a digits-only text
    // would fit a smaller version in numeric mode, so the version shows the mode.
    expect(encodeQrSymbol('0'.repeat(2331))?.version).toBe(40);
    expect(encodeQrSymbol('000201')?.version).toBe(1);
    // Fourteen bytes fill version 1-M in byte mode, so the fifteenth digit forces version 2.
    // Numeric mode would have kept both texts in version 1, which holds 34 digits at level M.
    expect(encodeQrSymbol('0'.repeat(14))?.version).toBe(1);
    expect(encodeQrSymbol('0'.repeat(15))?.version).toBe(2);
    // One byte too many gives no symbol. Dropping to level L, where version 40 holds 2953 bytes,
    // would have accepted it, so this also pins the level.
    expect(encodeQrSymbol('x'.repeat(2332))).toBeUndefined();
    expect(encodeQrSymbol('')).toBeUndefined();
  });

  it('puts the caption band above the code and keeps a white quiet zone of 24 pixels', async () => {
    const image = readPngPixels((await plain(STORE_QR))!);
    // Dark here means anything not pure white, so a faint antialiased edge counts as ink.
    const darkIn = (x0: number, y0: number, x1: number, y1: number) => !allWhite(image, x0, y0, x1, y1);
    // Diacritics of capitals (the breve and grave of "Ằ") reach a little above the text's top.
    expect(darkIn(0, 0, 600, 10)).toBe(false);
    expect(darkIn(0, 20, 600, 50)).toBe(true);
    // Caption centred: as much margin left as right, within a few pixels.
    let left = 0;
    // The check above has found ink in these rows, which is what makes both searches end inside
    // the picture.
    while (!darkIn(left, 20, left + 1, 50)) left++;
    let right = 599;
    while (!darkIn(right, 20, right + 1, 50)) right--;
    // `left` counts the blank columns before the caption and 599 - right those after it.
    expect(Math.abs(left - (599 - right))).toBeLessThanOrEqual(3);
    expect(darkIn(0, 56, 600, 80)).toBe(false);
    expect(darkIn(0, 632, 600, 656)).toBe(false);
    expect(darkIn(0, 80, 24, 632)).toBe(false);
    expect(darkIn(576, 80, 600, 632)).toBe(false);
  });

  it('keeps the caption band pixel for pixel as the raster draws it', async () => {
    const raster = createTestRasterCanvasFactory();
    // The reference band is drawn by hand with the renderer's own size, font and position. Those
    // are private constants there, so both places must change together.
    const band = raster.create(QR_PNG_WIDTH, 80);
    band.fillRect(0, 0, QR_PNG_WIDTH, 80, '#FFFFFF');
    const font = { size: 24, weight: 700 };
    // The measured width is capped at 568, which keeps at least 16 pixels to the left; a caption
    // measuring 400 would start at x = 100.
    band.fillText(QR_CAPTION, (QR_PNG_WIDTH - Math.min(band.measureText(QR_CAPTION, font), 568)) / 2, 20, font, '#000000');
    const drawn = band.readPixels(0, 0, QR_PNG_WIDTH, 80);
    band.release();
    const image = readPngPixels((await plain(STORE_QR))!);
    // Greys of the antialiased letters among them.
    expect(new Set(drawn).size).toBeGreaterThan(10);
    // Rows are stored from the top, so the first 600 * 80 * 4 = 192000 bytes are the band. In the
    // picture they have been through runs and the PNG writer, and must come out unaltered.
    expect(Buffer.from(image.data.subarray(0, drawn.length)).equals(Buffer.from(drawn))).toBe(true);
  });

  it('gives the template picture unchanged when it decodes', async () => {
    const raster = createTestRasterCanvasFactory();
    const template = await renderPaymentQrPng({ qrString: STORE_QR, qrTemplateApplied: false }, raster);
    // A picture that decodes is returned before the flag is looked at, so both values give the
    // same array.
    for (const qrTemplateApplied of [true, false]) {
      const png = await renderPaymentQrPng(
        { qrString: 'ignored', displayImage: template, qrTemplateApplied },
        raster,
      );
      expect(png).toBe(template);
    }
  });

  // Once the picture is unusable, the flag alone decides: a template store gets nothing, since a
  // plain code would not be its template, and others get the plain code. Empty bytes are treated
  // like a missing picture and are not offered to the decoder.
  it.each<[string, Uint8Array | undefined, boolean, 'none' | 'plain']>([
    [
      'corrupt bytes without a template fall back to the plain code',
      new Uint8Array([1, 2, 3]),
      false,
      'plain',
    ],
    ['corrupt bytes of a template store give nothing', new Uint8Array([1, 2, 3]), true, 'none'],
    ['no picture for a template store gives nothing', undefined, true, 'none'],
    ['empty bytes without a template fall back to the plain code', new Uint8Array(0), false, 'plain'],
    ['empty bytes of a template store give nothing', new Uint8Array(0), true, 'none'],
  ])('%s', async (_name, displayImage, qrTemplateApplied, expected) => {
    const png = await renderPaymentQrPng(
      { qrString: STORE_QR, displayImage, qrTemplateApplied },
      createTestRasterCanvasFactory(),
    );
    if (expected === 'none') {
      expect(png).toBeUndefined();
    } else {
      expect(await decodeQrBoth(png!)).toEqual({ jsqr: STORE_QR, zbar: STORE_QR });
    }
  });

  // The limit is on UTF-8 bytes, not characters: 6 + 776 * 3 = 2334 bytes, though the text has
  // only 782 characters.
  it.each<[string, string]>([
    ['an empty text', ''],
    ['a text over 2331 bytes', `000201${'ệ'.repeat(776)}`],
  ])('gives nothing for %s', async (_name, qrString) => {
    expect(
      await renderPaymentQrPng({ qrString, qrTemplateApplied: false }, createTestRasterCanvasFactory()),
    ).toBeUndefined();
  });

  it('gives nothing, without throwing, when the raster fails, and logs each failure', async () => {
    const log = captureDebugLog();
    const raster = createTestRasterCanvasFactory();
    // Here the failure comes before a canvas exists, so there is nothing to release.
    const failing = {
      ...raster,
      create: () => {
        throw new Error('no surface');
      },
    };
    expect(await renderPaymentQrPng({ qrString: STORE_QR, qrTemplateApplied: false }, failing)).toBeUndefined();
    const readFails = {
      ...raster,
      // This failure comes after the canvas was made and drawn on. The canvas is still listed in
      // raster.created, which lets the check below see that it was released despite the throw.
      create: (w: number, h: number) => {
        const c = raster.create(w, h);
        c.readPixels = () => {
          throw new RangeError('read back');
        };
        return c;
      },
    };
    expect(await renderPaymentQrPng({ qrString: STORE_QR, qrTemplateApplied: false }, readFails)).toBeUndefined();
    expect(raster.created.every((c) => c.released)).toBe(true);
    log.stop();
    // One line per failed rendering, carrying the error's class but not its message.
    expect(log.lines).toEqual(['QR picture render failed: Error', 'QR picture render failed: RangeError']);
  });
});
