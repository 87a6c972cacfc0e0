// The device's raster adapter itself (Skia offscreen surface, here on CanvasKit):
// its PNG must scan in independent readers and carry the same whole-pixel grid
// as the browser's and the test canvas's.
import { createRasterCanvasFactory } from '@/platform/raster-canvas.native';
import { decodeQrBoth, readPngPixels } from '@/platform/testing/qr-decoders';
import { allWhite, expectedModuleRows, readModuleRows } from '@/platform/testing/qr-png-reader';
import { encodeQrSymbol } from './qr-symbol';
import { QR_PNG_HEIGHT, QR_PNG_WIDTH, qrPngGrid, renderPaymentQrPng } from './render-payment-qr-png';
import { AMOUNT_QR_WITH_REMARK, STORE_QR, VIETQR_SAMPLES } from './testing/vietqr-samples';

// Each decoding starts zbarimg as a process of its own: slow on a loaded machine.
jest.setTimeout(30_000);

const raster = createRasterCanvasFactory();
/**
 * With no displayImage and no template, the renderer goes straight to encoding the text and
 * drawing it. It gives undefined when the text cannot be encoded or the drawing fails, so the
 * tests use the result with a non-null assertion.
 */
const plain = (qrString: string) => renderPaymentQrPng({ qrString, qrTemplateApplied: false }, raster);

describe('renderPaymentQrPng on the Skia raster', () => {
  it('runs where the browser globals are absent', () => {
    expect(typeof (globalThis as { window?: unknown }).window).toBe('undefined');
    expect(typeof (globalThis as { document?: unknown }).document).toBe('undefined');
  });

  describe.each(VIETQR_SAMPLES)('$name', ({ text }) => {
    it('gives a 600 by 656 PNG that jsQR and zbar read as exactly the text, on the shared grid', async () => {
      const png = await plain(text);
      expect(png).toBeDefined();
      const image = readPngPixels(png!);
      expect([image.width, image.height]).toEqual([QR_PNG_WIDTH, QR_PNG_HEIGHT]);
      const symbol = encodeQrSymbol(text)!;
      // Error correction lets a reader forgive a few damaged modules, so a clean scan alone would
      // not prove the grid. This comparison holds the picture to the symbol's modules at their
      // places.
      expect(readModuleRows(image, qrPngGrid(symbol.size))).toEqual(expectedModuleRows(symbol.size, symbol.isDark));
      expect(await decodeQrBoth(png!)).toEqual({ jsqr: text, zbar: text });
    });
  });

  it('paints the caption in its band and leaves the quiet zone white', async () => {
    const image = readPngPixels((await plain(STORE_QR))!);
    // The caption's text starts at y = 20 in a band 80 high. The code's square runs from 24 to 576
    // across and from 80 to 632 down, which leaves 24 white pixels on either side and below.
    expect(allWhite(image, 0, 0, 600, 10)).toBe(true);
    expect(allWhite(image, 0, 20, 600, 50)).toBe(false);
    expect(allWhite(image, 0, 56, 600, 80)).toBe(true);
    expect(allWhite(image, 0, 632, 600, 656)).toBe(true);
    expect(allWhite(image, 0, 80, 24, 632)).toBe(true);
    expect(allWhite(image, 576, 80, 600, 632)).toBe(true);
  });

  // The second size leaves pixels past the last group of four, read one by one.
  it.each([
    [120, 40],
    [123, 41],
  ])('stores a %i by %i picture in greys as a grey PNG with the same pixels, antialiased text included', async (width, height) => {
    // The same drawing twice, the second with one red pixel in its last corner.
    const [grey, colour] = await Promise.all(
      [false, true].map(async (red) => {
        const canvas = raster.create(width, height);
        try {
          canvas.fillRect(0, 0, width, height, '#FFFFFF');
          canvas.fillRect(100, 0, 20, height, '#7F7F7F');
          canvas.fillText('Thanh toán', 4, 8, { size: 20, weight: 700 }, '#000000');
          // One coloured pixel makes the encoder choose RGBA. At 123 by 41 there are 5043 pixels,
          // 1260 groups of four and three over, and the red one is the very last, so a scan for
          // colour that stops early would miss it.
          if (red) canvas.fillRect(width - 1, height - 1, 1, 1, '#FF0000');
          // The await keeps the canvas alive until the bytes exist: without it, finally would
          // release the canvas while the encoding was still pending.
          return await canvas.encodePng();
        } finally {
          canvas.release();
        }
      }),
    );
    // IHDR's colour type: 0 grey, 6 RGBA.
    expect([grey[25], colour[25]]).toEqual([0, 6]);
    const pixels = readPngPixels(grey).data;
    const reference = readPngPixels(colour).data;
    // Byte offset of the last RGBA pixel, for 120 by 40 (4800 - 1) * 4 = 19196.
    const last = (width * height - 1) * 4;
    // The red pixel is the one intended difference, so it is overwritten with the grey picture's
    // before the two are compared whole.
    reference.set(pixels.subarray(last, last + 4), last);
    expect(pixels).toEqual(reference);
    // The fills and solid black text account for just three byte values, 0, 127 and 255 (alpha is
    // 255 too). A fourth proves that antialiased greys were part of the comparison.
    expect(new Set(pixels).size).toBeGreaterThan(3);
  });

  it('hands a decodable template picture on unchanged and tells corrupt bytes from it', async () => {
    const picture = (await plain(AMOUNT_QR_WITH_REMARK))!;
    expect(await raster.canDecodeImage(picture)).toBe(true);
    // toBe compares identity: the very array handed in comes back, and qrString is not consulted.
    expect(await renderPaymentQrPng({ qrString: 'ignored', displayImage: picture, qrTemplateApplied: true }, raster)).toBe(
      picture,
    );

    // Forty bytes keep the 8-byte signature, the 25-byte IHDR chunk and 7 bytes of the next chunk.
    // The header is intact but there is no image data, so a check of the header alone would accept
    // it.
    const corrupt = picture.slice(0, 40);
    expect(await raster.canDecodeImage(corrupt)).toBe(false);
    expect(await renderPaymentQrPng({ qrString: STORE_QR, displayImage: corrupt, qrTemplateApplied: true }, raster)).toBe(
      undefined,
    );
    // The same corrupt bytes as above; only the flag differs, and it decides between nothing and
    // the plain code.
    const fallback = await renderPaymentQrPng({ qrString: STORE_QR, displayImage: corrupt, qrTemplateApplied: false }, raster);
    expect(await decodeQrBoth(fallback!)).toEqual({ jsqr: STORE_QR, zbar: STORE_QR });
  });
});
