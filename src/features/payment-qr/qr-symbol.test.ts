// The symbol is encoded here, not by qrcode, but must be the library's module for
// module: any text must give what qrcode gives when it chooses the mask itself.
import { create } from 'qrcode';

import { encodeQrSymbol } from './qr-symbol';
import { VIETQR_SAMPLES } from './testing/vietqr-samples';

/** Version, mask and modules ('1' dark) as qrcode lays them out when it chooses the mask. */
function library(text: string) {
  const qr = create([{ data: new TextEncoder().encode(text), mode: 'byte' }], { errorCorrectionLevel: 'M' });
  return { version: qr.version, mask: qr.maskPattern!, modules: qr.modules.data.join('') };
}

/** Version and modules, read module by module and again run by run (which must agree). */
function ours(text: string) {
  const symbol = encodeQrSymbol(text)!;
  let modules = '';
  let byRuns = '';
  for (let row = 0; row < symbol.size; row++) {
    for (let col = 0; col < symbol.size; col++) modules += symbol.isDark(row, col) ? '1' : '0';
    const line = Array<string>(symbol.size).fill('0');
    const runs = symbol.darkRuns(row);
    for (let k = 0; k < runs.length; k += 2) line.fill('1', runs[k], runs[k + 1]);
    byRuns += line.join('');
  }
  expect(byRuns).toBe(modules);
  return { version: symbol.version, modules };
}

describe('encodeQrSymbol', () => {
  it.each(VIETQR_SAMPLES)('gives the library’s symbol for $name', ({ text }) => {
    const { version, modules } = library(text);
    expect(ours(text)).toEqual({ version, modules });
  });

  it('gives the library’s symbol at every version and with every mask', () => {
    const versions = new Set<number>();
    const masks = new Set<number>();
    // Lengths closer than any two versions' capacities (at least 12 bytes apart
    // below 200 bytes, 36 above), in two alphabets, up to the longest text allowed.
    for (let n = 1; n <= 2331; n += n < 200 ? 11 : 31) {
      for (const text of ['Thanh toán đơn '.repeat(200).slice(0, n), Array.from({ length: n }, (_, i) => String.fromCharCode(33 + ((i * 37 + n) % 90))).join('')]) {
        if (new TextEncoder().encode(text).length > 2331) continue;
        const { version, mask, modules } = library(text);
        versions.add(version);
        masks.add(mask);
        expect(ours(text)).toEqual({ version, modules });
      }
    }
    expect(versions.size).toBe(40);
    expect(masks.size).toBe(8);
  });

  it.each([
    ['an empty text', ''],
    ['a text over the limit', 'x'.repeat(2332)],
  ])('refuses %s', (_, text) => {
    expect(encodeQrSymbol(text)).toBeUndefined();
  });
});
