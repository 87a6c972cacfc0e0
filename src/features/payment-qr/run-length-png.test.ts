// The writer's files are read back by pngjs, which checks the chunks' CRC and
// every code, and their stream inflated by zlib, which checks its Adler-32.
import { inflateSync } from 'node:zlib';

import { readPngPixels } from '@/platform/testing/qr-decoders';
import { RunLengthPng } from './run-length-png';

/**
 * A row in one of three forms, matching the writer's calls row, repeat and bilevelRow. `runs`
 * alternates a pixel value and a run length; `bits` holds 0 or 1 per module, drawn black on white.
 */
type Row = { runs: number[] } | { repeat: number } | { bits: number[]; scale: number; left: number };

/** The picture's RGB values, row by row, as the rows describe them. */
function expected(width: number, rows: Row[]): number[][] {
  const out: number[][] = [];
  for (const row of rows) {
    if ('repeat' in row) {
      // Repeats share the array of the row above, which is fine as long as finished rows are not
      // altered. A repeat needs a row before it.
      for (let i = 0; i < row.repeat; i++) out.push(out[out.length - 1]);
    } else if ('runs' in row) {
      const line: number[] = [];
      for (let k = 0; k < row.runs.length; k += 2) for (let i = 0; i < row.runs[k + 1]; i++) line.push(row.runs[k]);
      out.push(line);
    } else {
      const line = Array<number>(width).fill(0xffffff);
      row.bits.forEach((bit, j) => {
        // Module j covers `scale` pixels, the end excluded: at scale 3 and left 24, module 2 fills
        // pixels 30 to 32.
        if (bit) line.fill(0x000000, row.left + j * row.scale, row.left + (j + 1) * row.scale);
      });
      out.push(line);
    }
  }
  return out;
}

function written(width: number, colour: boolean, rows: Row[]): Uint8Array {
  // The height is counted from the expected rows, because finish refuses a picture with fewer rows
  // than announced.
  const png = new RunLengthPng(width, expected(width, rows).length, colour);
  for (const row of rows) {
    if ('repeat' in row) {
      png.repeat(row.repeat);
    } else if ('runs' in row) {
      png.row(row.runs);
    } else {
      // The spare word in front makes the bits start at index 1, so the writer's `from` is
      // exercised too. 177 bits take 6 words, 7 with the spare one.
      const words = new Int32Array(1 + ((row.bits.length + 31) >> 5));
      // The lowest bit of a word comes first: bit 40 is bit 8 of words[2].
      row.bits.forEach((bit, j) => (words[1 + (j >> 5)] |= bit << (j & 31)));
      png.bilevelRow(words, 1, row.bits.length, row.scale, row.left, 0x000000, 0xffffff);
    }
  }
  return png.finish();
}

/** The image data, inflated on its own: zlib throws on a wrong checksum, which pngjs lets pass. */
function inflatedStream(png: Uint8Array): Buffer {
  const file = Buffer.from(png);
  const parts: Buffer[] = [];
  // Chunks follow the 8-byte signature, each with 12 bytes around its data: length, type and CRC.
  // IHDR has 13 bytes of data, so the chunk after it starts at 8 + 25 = 33.
  for (let at = 8; at < file.length; at += 12 + file.readUInt32BE(at)) {
    if (file.toString('latin1', at + 4, at + 8) === 'IDAT') parts.push(file.subarray(at + 8, at + 8 + file.readUInt32BE(at)));
  }
  return inflateSync(Buffer.concat(parts));
}

function pixels(png: Uint8Array): number[][] {
  // Called only for its throw on a bad checksum; the pixels themselves come from the PNG reader.
  inflatedStream(png);
  const { width, height, data } = readPngPixels(png);
  // The writer stores no alpha, so each fourth byte must read as opaque. The packing below drops
  // alpha and would hide a wrong one.
  expect(data.every((v, i) => i % 4 !== 3 || v === 255)).toBe(true);
  return Array.from({ length: height }, (_, y) =>
    Array.from({ length: width }, (_, x) => {
      const i = (y * width + x) * 4;
      return (data[i] << 16) | (data[i + 1] << 8) | data[i + 2];
    }),
  );
}

/**
 * Copies the byte into all three channels: 7 becomes 0x070707. A grey picture reads just the low
 * byte, and the reader's RGB still equals the full value.
 */
const grey = (v: number) => v * 0x10101;
// Bits of an irregular pattern: runs of one to forty, both ends set.
const bits = Array.from({ length: 177 }, (_, j) => (j === 0 || j === 176 || ((j * j) % 41) % 3 === 0 ? 1 : 0));

describe('RunLengthPng', () => {
  it.each<[string, number, Row[]]>([
    ['one pixel', 1, [{ runs: [grey(7), 1] }]],
    [
      'runs of one to three bytes, long runs past a back-reference’s 258, every grey',
      600,
      [
        { runs: [grey(0), 1, grey(255), 2, grey(1), 3, grey(128), 4, grey(200), 259, grey(3), 260, grey(4), 71] },
        { runs: Array.from({ length: 600 }, (_, i) => (i % 2 === 0 ? grey(i % 256) : 2)) },
        { runs: [grey(255), 600] },
      ],
    ],
    [
      'repeated rows, past many back-references',
      600,
      [{ runs: [grey(255), 300, grey(0), 300] }, { repeat: 1 }, { runs: [grey(9), 600] }, { repeat: 200 }],
    ],
    [
      'bit rows scaled, between margins',
      600,
      [
        { bits, scale: 3, left: 24 },
        { repeat: 2 },
        { bits: Array<number>(21).fill(1), scale: 26, left: 27 },
        { bits: Array<number>(21).fill(0), scale: 26, left: 27 },
        { bits: [0, 1], scale: 299, left: 1 },
      ],
    ],
    [
      'bit rows 8 modules at a time: no margins, runs across bytes and past 258 pixels, a new scale',
      600,
      [
        { bits: Array.from({ length: 200 }, (_, j) => (j % 16 < 9 ? 1 : j % 3 === 0 ? 1 : 0)), scale: 3, left: 0 },
        { bits: [...Array<number>(100).fill(1), ...Array<number>(76).fill(0), 1], scale: 3, left: 24 },
        { bits: Array.from({ length: 120 }, (_, j) => (j * 7) % 5 === 0 ? 1 : 0), scale: 5, left: 0 },
        { bits: Array.from({ length: 64 }, (_, j) => (j < 8 || j >= 56 ? 1 : j % 2)), scale: 9, left: 12 },
        // A last dark module one pixel short of the row's end.
        { bits: Array.from({ length: 199 }, (_, j) => (j % 10 < 4 || j === 198 ? 1 : 0)), scale: 3, left: 2 },
      ],
    ],
  ])('writes %s as a grey PNG with exactly those pixels', (_name, width, rows) => {
    const png = written(width, false, rows);
    // IHDR: bit depth 8, colour type 0 (grey).
    expect([png[24], png[25]]).toEqual([8, 0]);
    expect(pixels(png)).toEqual(expected(width, rows));
  });

  it('writes coloured pixels, lone and in runs, beside greys as an RGB PNG', () => {
    // The runs add up to the width: 1 + 10 + 5 + 300 + 284 = 600. In RGB a grey run of 10 goes out
    // as one run of 30 bytes, while a coloured run goes out byte by byte.
    const rows: Row[] = [
      { runs: [0xff0000, 1, grey(255), 10, 0x12ab34, 5, grey(0), 300, 0x0000fe, 284] },
      { repeat: 3 },
      { bits, scale: 3, left: 24 },
    ];
    // With three channels the bit row cannot use the byte tables and is written run by run, and a
    // repeat refers back 1 + 3 * 600 = 1801 bytes.
    const png = written(600, true, rows);
    expect(png[25]).toBe(2);
    expect(pixels(png)).toEqual(expected(600, rows));
  });

  it('keeps black and white pictures small', () => {
    const rows: Row[] = [{ bits, scale: 3, left: 24 }, { repeat: 2 }];
    // From i = 1 on, each turn rotates the pattern one bit further, so its row differs from the
    // one above and has to be coded anew. Only the two rows below it are cheap repeats.
    for (let i = 0; i < 176; i++) rows.push({ bits: [...bits.slice(i), ...bits.slice(0, i)], scale: 3, left: 24 }, { repeat: 2 });
    // 600 by 528 pixels of irregular modules.
    expect(written(600, false, rows).length).toBeLessThan(20_000);
  });

  it.each<[string, (png: RunLengthPng) => void]>([
    ['a row short of the width', (png) => png.row([grey(0), 9])],
    ['a row past the width', (png) => png.row([grey(0), 11])],
    ['a repeat before any row', (png) => png.repeat(1)],
    ['more rows than the height', (png) => (png.row([grey(0), 10]), png.repeat(2))],
    ['the file before its last row', (png) => (png.row([grey(0), 10]), png.finish())],
  ])('refuses %s', (_name, misuse) => {
    // Each misuse gets a fresh writer for 10 by 2 pixels. The row errors are 9 and 11 pixels
    // against 10; the height errors are 1 + 2 rows against 2, and a finish after one row of two.
    expect(() => misuse(new RunLengthPng(10, 2, false))).toThrow(RangeError);
  });
});
