import { readPlainCodeImage, sampleModules } from '../../platform/testing/qr-png-reader';
import { createTestRasterCanvasFactory, decodePng } from '../../platform/testing/raster-canvas';
import { encodeQrSymbol } from './qr-symbol';
import { QR_PNG_HEIGHT, QR_PNG_WIDTH, renderPaymentQrPng } from './render-payment-qr-png';

const SHORT =
  '00020101021238570010A00000072701270006970436011301234567890020208QRIBFTTA53037045405200005802VN62150811Tien an trua6304ABCD';

/** A VietQR-shaped text of exactly `bytes` UTF-8 bytes with Vietnamese letters in the purpose field. */
function longQr(bytes: number): string {
  const head = '00020101021238570010A000000727012700069704360113012345678900208QRIBFTTA5303704540520000';
  let body = '';
  const words = ['Thanh toán ', 'đơn hàng ', 'số ', 'Bằng ', 'VietQR '];
  for (let i = 0; Buffer.byteLength(head + body + 'x') <= bytes; i++) {
    const next = body + words[i % words.length];
    body = Buffer.byteLength(head + next) <= bytes ? next : body + 'x';
  }
  const text = head + body;
  expect(Buffer.byteLength(text)).toBe(bytes);
  return text;
}

async function readBack(png: Uint8Array) {
  const image = await decodePng(png);
  return { image, text: readPlainCodeImage(image) };
}

/** Whether the pixel is (nearly) white. */
function white(image: { width: number; data: Uint8ClampedArray }, x: number, y: number): boolean {
  const i = (y * image.width + x) * 4;
  return image.data[i] > 240 && image.data[i + 1] > 240 && image.data[i + 2] > 240;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

describe('renderPaymentQrPng', () => {
  it.each<[string, string]>([
    ['a short text', SHORT],
    ['a near-limit text with Vietnamese letters', longQr(2300)],
    ['the longest allowed text', longQr(2331)],
  ])('draws %s as a 600 by 656 PNG that decodes back to exactly the text', async (_name, text) => {
    const raster = createTestRasterCanvasFactory();
    const png = await renderPaymentQrPng({ qrString: text, qrTemplateApplied: false }, raster);
    expect(png).toBeDefined();
    expect(Array.from(png!.subarray(0, 8))).toEqual(PNG_SIGNATURE);
    const { image, text: decoded } = await readBack(png!);
    expect([image.width, image.height]).toEqual([QR_PNG_WIDTH, QR_PNG_HEIGHT]);
    expect(decoded).toBe(text);
    expect(raster.created.every((c) => c.released)).toBe(true);
  });

  it('paints exactly the encoded symbol, module by module', async () => {
    const text = longQr(1200);
    const png = await renderPaymentQrPng(
      { qrString: text, qrTemplateApplied: false },
      createTestRasterCanvasFactory(),
    );
    const sampled = sampleModules(await decodePng(png!));
    const symbol = encodeQrSymbol(text)!;
    expect(sampled?.length).toBe(symbol.size);
    const expected = Array.from({ length: symbol.size }, (_, r) =>
      Array.from({ length: symbol.size }, (_, c) => symbol.isDark(r, c)),
    );
    expect(sampled).toEqual(expected);
  });

  it('encodes in byte mode at level M with the smallest version', () => {
    // 2331 bytes is exactly what version 40-M holds in byte mode; a digits-only text
    // would fit a smaller version in numeric mode, so the version shows the mode.
    expect(encodeQrSymbol('0'.repeat(2331))?.version).toBe(40);
    expect(encodeQrSymbol('000201')?.version).toBe(1);
    expect(encodeQrSymbol('0'.repeat(14))?.version).toBe(1);
    expect(encodeQrSymbol('0'.repeat(15))?.version).toBe(2);
    expect(encodeQrSymbol('x'.repeat(2332))).toBeUndefined();
    expect(encodeQrSymbol('')).toBeUndefined();
  });

  it('puts the caption band above the code and keeps a white quiet zone of 24 pixels', async () => {
    const png = await renderPaymentQrPng(
      { qrString: SHORT, qrTemplateApplied: false },
      createTestRasterCanvasFactory(),
    );
    const { image } = await readBack(png!);
    const darkIn = (x0: number, y0: number, x1: number, y1: number) => {
      for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) if (!white(image, x, y)) return true;
      return false;
    };
    // Diacritics of capitals (the breve and grave of "Ằ") reach a little above the text's top.
    expect(darkIn(0, 0, 600, 10)).toBe(false);
    expect(darkIn(0, 20, 600, 50)).toBe(true);
    // Caption centred: as much margin left as right, within a few pixels.
    let left = 0;
    while (!darkIn(left, 20, left + 1, 50)) left++;
    let right = 599;
    while (!darkIn(right, 20, right + 1, 50)) right--;
    expect(Math.abs(left - (599 - right))).toBeLessThanOrEqual(3);
    expect(darkIn(0, 56, 600, 80)).toBe(false);
    expect(darkIn(0, 632, 600, 656)).toBe(false);
    expect(darkIn(0, 80, 24, 632)).toBe(false);
    expect(darkIn(576, 80, 600, 632)).toBe(false);
    // The top-left finder pattern starts right at (24, 80).
    expect(white(image, 26, 82)).toBe(false);
  });

  it('gives the template picture unchanged when it decodes', async () => {
    const raster = createTestRasterCanvasFactory();
    const template = await renderPaymentQrPng({ qrString: SHORT, qrTemplateApplied: false }, raster);
    for (const qrTemplateApplied of [true, false]) {
      const png = await renderPaymentQrPng(
        { qrString: 'ignored', displayImage: template, qrTemplateApplied },
        raster,
      );
      expect(png).toBe(template);
    }
  });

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
      { qrString: SHORT, displayImage, qrTemplateApplied },
      createTestRasterCanvasFactory(),
    );
    if (expected === 'none') {
      expect(png).toBeUndefined();
    } else {
      expect((await readBack(png!)).text).toBe(SHORT);
    }
  });

  it.each<[string, string]>([
    ['an empty text', ''],
    ['a text over 2331 bytes', `000201${'ệ'.repeat(776)}`],
  ])('gives nothing for %s', async (_name, qrString) => {
    expect(
      await renderPaymentQrPng({ qrString, qrTemplateApplied: false }, createTestRasterCanvasFactory()),
    ).toBeUndefined();
  });

  it('gives nothing, without throwing, when the raster fails', async () => {
    const raster = createTestRasterCanvasFactory();
    const failing = {
      ...raster,
      create: () => {
        throw new Error('no surface');
      },
    };
    expect(await renderPaymentQrPng({ qrString: SHORT, qrTemplateApplied: false }, failing)).toBeUndefined();
    const encodeFails = {
      ...raster,
      create: (w: number, h: number) => {
        const c = raster.create(w, h);
        c.encodePng = () => Promise.reject(new Error('encoder'));
        return c;
      },
    };
    expect(
      await renderPaymentQrPng({ qrString: SHORT, qrTemplateApplied: false }, encodeFails),
    ).toBeUndefined();
    expect(raster.created.every((c) => c.released)).toBe(true);
  });
});
