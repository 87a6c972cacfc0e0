// The symbol is encoded here, not by qrcode, but must be the library's module for
// module: any text must give what qrcode gives when it chooses the mask itself.
import { create } from 'qrcode';

import { encodeQrSymbol, maskPenalty } from './qr-symbol';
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

/**
 * The mask penalty module by module, as the rules read: runs of five or more
 * alike along each row and column (3 points, plus 1 a module past five), 2×2
 * blocks alike (3 each), 1011101 with four light modules before or after it
 * along a line (40 each, counted per 11-module window), and 10 points per whole
 * 5 % step of the dark share away from half.
 */
function plainPenalty(dark: boolean[][]): number {
  const n = dark.length;
  const at = (line: number, k: number, down: boolean) => (down ? dark[k][line] : dark[line][k]);
  let points = 0;
  for (const down of [false, true]) {
    for (let line = 0; line < n; line++) {
      let run = 1;
      for (let k = 1; k <= n; k++) {
        if (k < n && at(line, k, down) === at(line, k - 1, down)) {
          run++;
          continue;
        }
        if (run >= 5) points += run - 2;
        run = 1;
      }
      for (let k = 0; k + 11 <= n; k++) {
        const window = Array.from({ length: 11 }, (_, i) => (at(line, k + i, down) ? '1' : '0')).join('');
        if (window === '10111010000' || window === '00001011101') points += 40;
      }
    }
  }
  for (let r = 0; r + 1 < n; r++) {
    for (let c = 0; c + 1 < n; c++) {
      const v = dark[r][c];
      if (dark[r][c + 1] === v && dark[r + 1][c] === v && dark[r + 1][c + 1] === v) points += 3;
    }
  }
  const count = dark.flat().filter(Boolean).length;
  return points + 10 * Math.abs(Math.ceil((count * 100) / (n * n) / 5) - 10);
}

/** Row words of a module matrix: `words` per row and one clear word after them. */
function rowWords(dark: boolean[][]): { lines: Int32Array; stride: number } {
  const n = dark.length;
  const stride = ((n + 31) >> 5) + 1;
  const lines = new Int32Array(n * stride);
  dark.forEach((row, r) => row.forEach((on, c) => on && (lines[r * stride + (c >> 5)] |= 1 << (c & 31))));
  return { lines, stride };
}

/** A square of `n` modules, each dark with chance `share` (a fixed sequence per seed). */
function randomModules(n: number, share: number, seed: number): boolean[][] {
  let s = seed;
  const next = () => ((s = (Math.imul(s, 1103515245) + 12345) >>> 0) >>> 8) / (1 << 24);
  return Array.from({ length: n }, () => Array.from({ length: n }, () => next() < share));
}

/** `n` square, dark where `rule(row, col)`. */
const drawn = (n: number, rule: (r: number, c: number) => boolean) =>
  Array.from({ length: n }, (_, r) => Array.from({ length: n }, (_, c) => rule(r, c)));

// Finder-like lines touching the symbol's borders, crossing the words' 32-module
// boundaries, and cut off by a border (which does not count as four light modules).
const FINDER = '10111010000';
const lineAt = (pattern: string, from: number) => (k: number) => k >= from && k < from + pattern.length && pattern[k - from] === '1';

describe('maskPenalty', () => {
  it.each<[string, boolean[][]]>([
    ['all light', drawn(21, () => false)],
    ['all dark, 177 modules', drawn(177, () => true)],
    ['a checkerboard', drawn(45, (r, c) => (r + c) % 2 === 0)],
    ['runs across word boundaries', drawn(65, (r, c) => Math.floor((c + 3 * r) / 7) % 2 === 0)],
    ['finder-like rows at both borders, across a boundary and cut off', drawn(45, (r, c) => lineAt(FINDER, [0, 34, 25, 35][r % 4])(c))],
    ['finder-like columns at the bottom border and cut off by it', drawn(33, (r, c) => lineAt(c % 2 ? FINDER : [...FINDER].reverse().join(''), c % 2 ? 23 : 22)(r))],
    ...[21, 31, 32, 33, 57, 64, 65, 97, 177].map((n, i): [string, boolean[][]] => [`random, ${n} modules`, randomModules(n, 0.5, 7 + i)]),
    ...[29, 96, 161].map((n, i): [string, boolean[][]] => [`random with long runs, ${n} modules`, randomModules(n, i % 2 ? 0.85 : 0.15, 99 + i)]),
  ])('scores %s as the rules read, module by module', (_name, dark) => {
    const { lines, stride } = rowWords(dark);
    expect(maskPenalty(lines, dark.length, stride)).toBe(plainPenalty(dark));
  });
});
