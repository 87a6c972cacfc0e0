// The QR symbol of a VietQR text: always byte mode (the text's UTF-8 bytes,
// so banking apps read back exactly what was sent), error correction M, the
// smallest version that holds it, and the mask with the lowest penalty
// (ISO/IEC 18004). Encoded here rather than by a general QR library: a large
// symbol is some 31,000 modules, eight times over for the mask choice, and on a
// phone's interpreter (or before a JIT has warmed up) that must be a few passes
// over packed words, not a call per module.
import { QR_MAX_BYTES } from '@/core/api/records/qr';

export interface QrSymbol {
  /** Modules per side (21 for version 1 … 177 for version 40); no quiet zone. */
  readonly size: number;
  readonly version: number;
  isDark(row: number, col: number): boolean;
  /** The row's runs of dark modules, flat: start, end (exclusive), start, end… */
  darkRuns(row: number): number[];
  /** The modules by rows: module (row, col) is bit col % 32 of word row × stride + col / 32. */
  readonly lines: Int32Array;
  readonly stride: number;
}

// The code on screen and the picture saved or shared from it encode the same
// text: the last few symbols are kept (they are immutable).
// Hermes has had TextEncoder since React Native 0.74.
const UTF8 = new TextEncoder();

const RECENT_MAX = 4;
const recent = new Map<string, QrSymbol>();

/** The symbol, or undefined for an empty or over-long text. */
export function encodeQrSymbol(text: string): QrSymbol | undefined {
  // Every UTF-16 unit is at least one byte: a longer text cannot fit.
  if (text === '' || text.length > QR_MAX_BYTES) return undefined;
  const known = recent.get(text);
  if (known) {
    recent.delete(text);
    recent.set(text, known);
    return known;
  }
  // The bytes' count from the encoder itself, not a scan of the text beforehand.
  const bytes = UTF8.encode(text);
  if (bytes.length > QR_MAX_BYTES) return undefined;
  const version = versionFor(bytes.length);
  if (version === 0) return undefined;
  const { rows, stride } = withBestMask(placed(version, bytes), layoutOf(version));
  const size = sizeOf(version);
  const symbol: QrSymbol = {
    size,
    version,
    isDark: (row, col) => ((rows[row * stride + (col >> 5)] >>> (col & 31)) & 1) === 1,
    darkRuns: (row) => runsOf(rows, row * stride, size),
    lines: rows,
    stride,
  };
  recent.set(text, symbol);
  if (recent.size > RECENT_MAX) recent.delete(recent.keys().next().value!);
  return symbol;
}

/** Index of the lowest set bit of a non-zero word. */
const lowestBit = (v: number) => 31 - Math.clz32(v & -v);

/**
 * The runs of set bits in the `size` bits from word `base`, a word at a time. The
 * bits past `size` are clear, so a run always ends within the line.
 */
function runsOf(lines: Int32Array, base: number, size: number): number[] {
  const runs: number[] = [];
  const end = base + ((size + 31) >> 5);
  let col = 0;
  while (col < size) {
    let w = base + (col >> 5);
    let bits = lines[w] & (-1 << (col & 31));
    while (bits === 0 && ++w < end) bits = lines[w];
    if (bits === 0) break;
    const start = ((w - base) << 5) + lowestBit(bits);
    w = base + (start >> 5);
    bits = ~lines[w] & (-1 << (start & 31));
    while (bits === 0 && ++w < end) bits = ~lines[w];
    col = bits === 0 ? size : Math.min(size, ((w - base) << 5) + lowestBit(bits));
    runs.push(start, col);
  }
  return runs;
}

// Error correction level M, versions 1 to 40: codewords in the symbol, error
// correction blocks, and error correction codewords per block.
const TOTAL_CODEWORDS = [
  26, 44, 70, 100, 134, 172, 196, 242, 292, 346, 404, 466, 532, 581, 655, 733, 815, 901, 991, 1085, 1156, 1258, 1364,
  1474, 1588, 1706, 1828, 1921, 2051, 2185, 2323, 2465, 2611, 2761, 2876, 3034, 3196, 3362, 3532, 3706,
];
const BLOCKS = [
  1, 1, 1, 2, 2, 4, 4, 4, 5, 5, 5, 8, 9, 9, 10, 10, 11, 13, 14, 16, 17, 17, 18, 20, 21, 23, 25, 26, 28, 29, 31, 33, 35,
  37, 38, 40, 43, 45, 47, 49,
];
const EC_PER_BLOCK = [
  10, 16, 26, 18, 24, 16, 18, 22, 22, 26, 30, 22, 22, 24, 24, 28, 28, 26, 26, 26, 26, 28, 28, 28, 28, 28, 28, 28, 28,
  28, 28, 28, 28, 28, 28, 28, 28, 28, 28, 28,
];

const sizeOf = (version: number) => 17 + 4 * version;
const dataCodewords = (version: number) => TOTAL_CODEWORDS[version - 1] - BLOCKS[version - 1] * EC_PER_BLOCK[version - 1];

/** The smallest version whose data codewords hold the mode, the count and `length` bytes; 0 if none. */
function versionFor(length: number): number {
  for (let version = 1; version <= 40; version++) {
    if (4 + (version < 10 ? 8 : 16) + 8 * length <= 8 * dataCodewords(version)) return version;
  }
  return 0;
}

/**
 * The data codewords: byte mode (0100), the count, the bytes, the terminator,
 * then the pad bytes 0xEC and 0x11 in turn. Header and terminator are a nibble
 * each, so the bytes go in shifted by four bits.
 */
function dataStream(version: number, bytes: Uint8Array): Uint8Array {
  const out = new Uint8Array(dataCodewords(version));
  const n = bytes.length;
  let k = 0;
  if (version < 10) {
    out[k++] = 0x40 | (n >>> 4);
  } else {
    out[k++] = 0x40 | (n >>> 12);
    out[k++] = (n >>> 4) & 0xff;
  }
  let low = n & 0xf;
  for (let i = 0; i < n; i++) {
    const b = bytes[i];
    out[k++] = (low << 4) | (b >>> 4);
    low = b & 0xf;
  }
  out[k++] = low << 4;
  for (let pad = 0xec; k < out.length; pad ^= 0xec ^ 0x11) out[k++] = pad;
  return out;
}

// GF(256) over x^8 + x^4 + x^3 + x^2 + 1: exponents twice over, so that a sum of two logs needs no modulo.
const EXP = new Uint8Array(512);
const LOG = new Uint8Array(256);
for (let i = 0, x = 1; i < 255; i++) {
  EXP[i] = EXP[i + 255] = x;
  LOG[x] = i;
  x <<= 1;
  if (x & 0x100) x ^= 0x11d;
}

function gfMultiply(a: number, b: number): number {
  return a === 0 || b === 0 ? 0 : EXP[LOG[a] + LOG[b]];
}

/**
 * Per degree, the generator's coefficients times each factor, packed four bytes a
 * word (highest degree first, the leading 1 left out, zeros after the last): a
 * step of the division below is then a shift and an XOR a word, not a byte.
 */
const generators = new Map<number, Int32Array>();

function generatorTimes(degree: number): Int32Array {
  let table = generators.get(degree);
  if (table) return table;
  // The product of (x - α^i) for i below `degree`.
  const poly = new Uint8Array(degree);
  poly[degree - 1] = 1;
  let root = 1;
  for (let i = 0; i < degree; i++) {
    for (let j = 0; j < degree; j++) {
      poly[j] = gfMultiply(poly[j], root);
      if (j + 1 < degree) poly[j] ^= poly[j + 1];
    }
    root = gfMultiply(root, 2);
  }
  const words = (degree + 3) >> 2;
  table = new Int32Array(256 * words);
  // The generator times 1, packed; then times α^(e + 1) from times α^e, each byte doubled in GF(256).
  for (let j = 0; j < degree; j++) table[words + (j >> 2)] |= poly[j] << (24 - 8 * (j & 3));
  for (let e = 0; e < 254; e++) {
    const from = EXP[e] * words;
    const to = EXP[e + 1] * words;
    for (let j = 0; j < words; j++) {
      const w = table[from + j];
      table[to + j] = ((w << 1) & 0xfefefefe) ^ (((w >>> 7) & 0x01010101) * 0x1d);
    }
  }
  generators.set(degree, table);
  return table;
}

/** The error correction codewords of `data[from, to)`: the remainder of its division by the generator. */
function remainder(data: Uint8Array, from: number, to: number, degree: number, times: Int32Array): Uint8Array {
  const words = (degree + 3) >> 2;
  const last = words - 1;
  const rest = new Int32Array(words);
  for (let k = from; k < to; k++) {
    const at = (data[k] ^ (rest[0] >>> 24)) * words;
    for (let j = 0; j < last; j++) rest[j] = ((rest[j] << 8) | (rest[j + 1] >>> 24)) ^ times[at + j];
    rest[last] = (rest[last] << 8) ^ times[at + last];
  }
  const out = new Uint8Array(degree);
  for (let i = 0; i < degree; i++) out[i] = rest[i >> 2] >>> (24 - 8 * (i & 3));
  return out;
}

/** Data and error correction codewords in the order they are placed: block by block, interleaved. */
function codewords(version: number, bytes: Uint8Array): Uint8Array {
  const data = dataStream(version, bytes);
  const blocks = BLOCKS[version - 1];
  const ec = EC_PER_BLOCK[version - 1];
  const short = Math.floor(data.length / blocks);
  const shortBlocks = blocks - (data.length % blocks);
  const times = generatorTimes(ec);
  const out = new Uint8Array(TOTAL_CODEWORDS[version - 1]);
  let from = 0;
  for (let b = 0; b < blocks; b++) {
    const length = b < shortBlocks ? short : short + 1;
    // Codeword i of every block comes before codeword i + 1 of any; the long blocks' last ones close the data.
    for (let i = 0; i < length; i++) out[i < short ? i * blocks + b : short * blocks + b - shortBlocks] = data[from + i];
    const rest = remainder(data, from, from + length, ec, times);
    for (let i = 0; i < ec; i++) out[data.length + i * blocks + b] = rest[i];
    from += length;
  }
  return out;
}

/** Where the data bits go, and the function patterns around them, for one version. */
interface Layout {
  readonly size: number;
  /** Words per line, and one of zeros after them (see below). */
  readonly stride: number;
  /** The function patterns' dark modules (no format bits), by columns (the rows follow by transposition). */
  readonly cols: Int32Array;
  /** The modules a mask flips: those not in a function pattern. */
  readonly freeRows: Int32Array;
  readonly freeCols: Int32Array;
}

const layouts = new Map<number, Layout>();

// The columns of a finder (7 rows) and of an alignment pattern (5 rows), bit k
// the module in row k: either is its own transpose, so these are its rows too.
const FINDER_COLUMNS = [0x7f, 0x41, 0x5d, 0x5d, 0x5d, 0x41, 0x7f];
const ALIGNMENT_COLUMNS = [0x1f, 0x11, 0x15, 0x11, 0x1f];

/** `bits` set into the line at `base` from module `at` on (across a word boundary too). */
function orBits(lines: Int32Array, base: number, at: number, bits: number): void {
  const w = base + (at >> 5);
  const shift = at & 31;
  lines[w] |= bits << shift;
  if (shift !== 0) lines[w + 1] |= bits >>> (32 - shift);
}

/** `count` (below 32) modules of the line at `base` cleared from module `at` on. */
function clearBits(lines: Int32Array, base: number, at: number, count: number): void {
  const bits = (1 << count) - 1;
  const w = base + (at >> 5);
  const shift = at & 31;
  lines[w] &= ~(bits << shift);
  if (shift !== 0) lines[w + 1] &= ~(bits >>> (32 - shift));
}

/** Centres of the alignment patterns along either axis (ISO/IEC 18004, annex E). */
function alignmentCentres(version: number): number[] {
  if (version === 1) return [];
  const count = Math.floor(version / 7) + 2;
  const step = Math.floor((version * 8 + count * 3 + 5) / (count * 4 - 4)) * 2;
  const centres = [6];
  for (let at = sizeOf(version) - 7; centres.length < count; at -= step) centres.splice(1, 0, at);
  return centres;
}

function layoutOf(version: number): Layout {
  const known = layouts.get(version);
  if (known) return known;
  const size = sizeOf(version);
  const words = (size + 31) >> 5;
  const stride = words + 1;
  const cols = new Int32Array(size * stride);
  // Every module free to begin with, then taken by each function pattern drawn.
  const freeRows = new Int32Array(size * stride);
  const whole = windowStarts(size, words, 1);
  for (let line = 0; line < size; line++) freeRows.set(whole, line * stride);
  const freeCols = freeRows.slice();
  const put = (row: number, col: number, on: boolean) => {
    if (on) cols[col * stride + (row >> 5)] |= 1 << (row & 31);
    freeRows[row * stride + (col >> 5)] &= ~(1 << (col & 31));
    freeCols[col * stride + (row >> 5)] &= ~(1 << (row & 31));
  };
  // A square of patterns at (top, left): its columns' dark modules (bit k: row top + k), `side` rows high.
  const square = (top: number, left: number, side: number, columns: readonly number[]) => {
    for (let k = 0; k < side; k++) {
      orBits(cols, (left + k) * stride, top, columns[k]);
      clearBits(freeCols, (left + k) * stride, top, side);
      clearBits(freeRows, (top + k) * stride, left, side);
    }
  };
  // The finders, each with its light separator: the column beside it, and the row
  // below or above it (bit 7 or bit 0 of each column).
  square(0, 0, 8, [...FINDER_COLUMNS, 0]);
  square(0, size - 8, 8, [0, ...FINDER_COLUMNS]);
  square(size - 8, 0, 8, [...FINDER_COLUMNS.map((bits) => bits << 1), 0]);
  // The timing patterns, between the separators: dark on even rows and columns.
  for (let i = 8; i < size - 8; i++) {
    if (i % 2 === 0) {
      cols[i * stride] |= 1 << 6;
      cols[6 * stride + (i >> 5)] |= 1 << (i & 31);
    }
    freeCols[i * stride] &= ~(1 << 6);
    freeRows[i * stride] &= ~(1 << 6);
    freeCols[6 * stride + (i >> 5)] &= ~(1 << (i & 31));
    freeRows[6 * stride + (i >> 5)] &= ~(1 << (i & 31));
  }
  const centres = alignmentCentres(version);
  const last = centres.length - 1;
  for (let i = 0; i <= last; i++) {
    for (let j = 0; j <= last; j++) {
      if ((i === 0 && (j === 0 || j === last)) || (i === last && j === 0)) continue;
      square(centres[i] - 2, centres[j] - 2, 5, ALIGNMENT_COLUMNS);
    }
  }
  // The format bits' modules, written per mask (stepping over the timing
  // patterns they cross); the dark module beside them.
  for (let i = 0; i < 9; i++) {
    if (i === 6) continue;
    put(8, i, false);
    put(i, 8, false);
  }
  for (let i = 0; i < 8; i++) {
    put(8, size - 1 - i, false);
    put(size - 1 - i, 8, false);
  }
  put(size - 8, 8, true);
  if (version >= 7) {
    // 6 version bits and 12 of BCH(18, 6).
    let rem = version;
    for (let i = 0; i < 12; i++) rem = (rem << 1) ^ ((rem >>> 11) * 0x1f25);
    const bits = (version << 12) | rem;
    for (let i = 0; i < 18; i++) {
      const on = ((bits >>> i) & 1) === 1;
      put(size - 11 + (i % 3), Math.floor(i / 3), on);
      put(Math.floor(i / 3), size - 11 + (i % 3), on);
    }
  }
  const layout: Layout = { size, stride, cols, freeRows, freeCols };
  layouts.set(version, layout);
  if (layouts.size > RECENT_MAX) layouts.delete(layouts.keys().next().value!);
  return layout;
}

/** The unmasked symbol by rows: the function patterns, and the codewords' dark bits. */
function placed(version: number, bytes: Uint8Array): Int32Array {
  const layout = layoutOf(version);
  const { size, stride } = layout;
  const cols = layout.cols.slice();
  // Room past the last codeword for reads of whole words (the remainder bits are light).
  const stream = new Uint8Array(TOTAL_CODEWORDS[version - 1] + 8);
  stream.set(codewords(version, bytes));
  placeCodewords(cols, layout.freeCols, size, stride, stream);
  const rows = new Int32Array(size * stride);
  transposed(cols, rows, size, stride);
  return rows;
}

// The loops below are functions of their own that end with them: code compiled
// while a loop runs (the first symbol's) is kept for later calls, and it would
// leave to the interpreter again, every call, at any code after the loop that had
// not run when it was compiled.

/** The 32 bits of `stream` from bit `at`, the first one highest. */
function bitsAt(stream: Uint8Array, at: number): number {
  const i = at >> 3;
  const shift = at & 7;
  const word = (stream[i] << 24) | (stream[i + 1] << 16) | (stream[i + 2] << 8) | stream[i + 3];
  return shift === 0 ? word : (word << shift) | (stream[i + 4] >>> (8 - shift));
}

/** The even (first, third…) and odd bits of a word's 32, each 16 in order: evens high, odds low. */
function unshuffled(x: number): number {
  let t = (x ^ (x >>> 1)) & 0x22222222;
  x ^= t ^ (t << 1);
  t = (x ^ (x >>> 2)) & 0x0c0c0c0c;
  x ^= t ^ (t << 2);
  t = (x ^ (x >>> 4)) & 0x00f000f0;
  x ^= t ^ (t << 4);
  t = (x ^ (x >>> 8)) & 0x0000ff00;
  return x ^ t ^ (t << 8);
}

function reversedBits(x: number): number {
  x = ((x >>> 1) & 0x55555555) | ((x & 0x55555555) << 1);
  x = ((x >>> 2) & 0x33333333) | ((x & 0x33333333) << 2);
  x = ((x >>> 4) & 0x0f0f0f0f) | ((x & 0x0f0f0f0f) << 4);
  x = ((x >>> 8) & 0x00ff00ff) | ((x & 0x00ff00ff) << 8);
  return (x >>> 16) | (x << 16);
}

/**
 * The low bits of `bits` spread, in order, over the set bits of `mask` (the
 * lowest bit to the lowest set bit), a run of set bits at a time.
 */
function deposited(bits: number, mask: number): number {
  let out = 0;
  let rest = mask;
  while (rest !== 0) {
    const lowest = rest & -rest;
    // Adding the lowest bit clears its run (and carries past it).
    const run = rest & ~(rest + lowest);
    const from = 31 - Math.clz32(lowest);
    const length = 32 - Math.clz32(run) - from;
    out |= (bits & (length === 32 ? -1 : (1 << length) - 1)) << from;
    bits >>>= length;
    rest ^= run;
  }
  return out;
}

/**
 * The codewords' bits into the free modules, by columns: two columns at a time
 * from the right, up then down, stepping over the timing column, the right
 * module of each row before the left. Where both columns of a 32-row word are
 * free in the same rows (most of a large symbol: all 32, or all but the timing
 * row or an alignment pattern), those n rows take 2n bits in one step: the even
 * bits go to the right column's free rows, the odd ones to the left's.
 */
function placeCodewords(cols: Int32Array, free: Int32Array, size: number, stride: number, stream: Uint8Array): void {
  const words = stride - 1;
  let at = 0;
  for (let right = size - 1; right >= 1; right -= 2) {
    if (right === 6) right = 5;
    const upward = ((right + 1) & 2) === 0;
    const r = right * stride;
    const l = r - stride;
    for (let step = 0; step < words; step++) {
      const w = upward ? words - 1 - step : step;
      const rows = free[r + w];
      if (rows === free[l + w] && rows !== 0) {
        const high = unshuffled(bitsAt(stream, at));
        const low = unshuffled(bitsAt(stream, at + 32));
        // The first bit taken is the highest of each column's n.
        let evens = (high & ~0xffff) | (low >>> 16);
        let odds = (high << 16) | (low & 0xffff);
        if (rows === -1) {
          at += 64;
          // Upward, the first bit taken is the block's last row, its highest bit.
          cols[r + w] |= upward ? evens : reversedBits(evens);
          cols[l + w] |= upward ? odds : reversedBits(odds);
          continue;
        }
        const n = BITS[rows & 255] + BITS[(rows >>> 8) & 255] + BITS[(rows >>> 16) & 255] + BITS[rows >>> 24];
        at += 2 * n;
        // Upward the first bit goes to the highest free row, downward to the lowest.
        evens = upward ? evens >>> (32 - n) : reversedBits(evens);
        odds = upward ? odds >>> (32 - n) : reversedBits(odds);
        cols[r + w] |= deposited(evens, rows);
        cols[l + w] |= deposited(odds, rows);
        continue;
      }
      for (let k = 0; k < 32; k++) {
        const row = 32 * w + (upward ? 31 - k : k);
        if (row >= size) continue;
        const bit = 1 << (row & 31);
        if ((free[r + w] & bit) !== 0) {
          if (((stream[at >> 3] << (at & 7)) & 0x80) !== 0) cols[r + w] |= bit;
          at++;
        }
        if ((free[l + w] & bit) !== 0) {
          if (((stream[at >> 3] << (at & 7)) & 0x80) !== 0) cols[l + w] |= bit;
          at++;
        }
      }
    }
  }
}

/** `lines` transposed into `out` (a `size` square, 32 by 32 bits at a time). */
function transposed(lines: Int32Array, out: Int32Array, size: number, stride: number): void {
  const words = stride - 1;
  const block = new Int32Array(32);
  for (let bi = 0; bi < words; bi++) {
    for (let bj = 0; bj < words; bj++) {
      // Lines 32 bj… of word bi, in.
      for (let k = 0; k < 32; k++) block[k] = 32 * bj + k < size ? lines[(32 * bj + k) * stride + bi] : 0;
      for (let j = 16, m = 0x0000ffff; j !== 0; j >>= 1, m ^= m << j) {
        for (let k = 0; k < 32; k = (k + j + 1) & ~j) {
          const t = ((block[k] >>> j) ^ block[k + j]) & m;
          block[k + j] ^= t;
          block[k] ^= t << j;
        }
      }
      for (let k = 0; k < 32; k++) if (32 * bi + k < size) out[(32 * bi + k) * stride + bj] = block[k];
    }
  }
}

/** Whether mask `pattern` flips the module at `row`, `col` (ISO/IEC 18004, table 10). */
function maskFlips(pattern: number, row: number, col: number): boolean {
  switch (pattern) {
    case 0:
      return (row + col) % 2 === 0;
    case 1:
      return row % 2 === 0;
    case 2:
      return col % 3 === 0;
    case 3:
      return (row + col) % 3 === 0;
    case 4:
      return (Math.floor(row / 2) + Math.floor(col / 3)) % 2 === 0;
    case 5:
      return ((row * col) % 2) + ((row * col) % 3) === 0;
    case 6:
      return (((row * col) % 2) + ((row * col) % 3)) % 2 === 0;
    default:
      return (((row * col) % 3) + ((row + col) % 2)) % 2 === 0;
  }
}
// The mask is chosen on bit lines, 32 modules a word, which is what makes the
// eight trials cheap enough even before the engine has optimized anything (a
// phone's interpreter never does). A row of `size` modules is `stride` words:
// module j at bit j % 32 of word j / 32, then one word of zeros, so that a
// shift can always read the word after.
const MAX_WORDS = 6; // 177 modules
const PERIOD = 12; // every pattern repeats within 12 rows and within 12 columns

// Per pattern and row modulo 12: the modules it flips along that row.
let patternRows: Int32Array | undefined;

/**
 * A row's 12 flip bits, repeated over 32 bits from phase `at`: word w of a row
 * starts at module 32w, whose phase repeats every three words (0, 8, 4).
 */
function repeated(bits: number, at: number): number {
  const turned = ((bits >>> at) | (bits << (PERIOD - at))) & 0xfff;
  return turned | (turned << 12) | (turned << 24);
}

function maskRows(): Int32Array {
  if (patternRows) return patternRows;
  const rows = new Int32Array(8 * PERIOD * MAX_WORDS);
  for (let pattern = 0; pattern < 8; pattern++) {
    for (let a = 0; a < PERIOD; a++) {
      let along = 0;
      for (let b = 0; b < PERIOD; b++) if (maskFlips(pattern, a, b)) along |= 1 << b;
      const line = (pattern * PERIOD + a) * MAX_WORDS;
      for (let w = 0; w < MAX_WORDS; w++) rows[line + w] = repeated(along, (w * 32) % PERIOD);
    }
  }
  patternRows = rows;
  return rows;
}

function setModule(rows: Int32Array, stride: number, row: number, col: number, dark: number): void {
  const r = row * stride + (col >> 5);
  if (dark) rows[r] |= 1 << (col & 31);
  else rows[r] &= ~(1 << (col & 31));
}

/** The 15 format bits for error correction level M and `pattern`: BCH(15, 5), then XOR 0x5412. */
function formatBits(pattern: number): number {
  const data = pattern; // level M is 00
  let d = data << 10;
  for (let bit = 14; bit >= 10; bit--) if ((d >> bit) & 1) d ^= 0x537 << (bit - 10);
  return ((data << 10) | d) ^ 0x5412;
}

/** Writes the two copies of the format bits for `pattern` (and the dark module beside them). */
function putFormat(rows: Int32Array, size: number, stride: number, pattern: number): void {
  const bits = formatBits(pattern);
  for (let i = 0; i < 15; i++) {
    const bit = (bits >> i) & 1;
    setModule(rows, stride, i < 6 ? i : i < 8 ? i + 1 : size - 15 + i, 8, bit);
    setModule(rows, stride, 8, i < 8 ? size - i - 1 : i < 9 ? 15 - i : 14 - i, bit);
  }
  setModule(rows, stride, size - 8, 8, 1);
}

// Set bits per byte (and per 16 bits below): a word's count is a few lookups, cheaper than a call.
const BITS = new Uint8Array(256);
for (let i = 1; i < 256; i++) BITS[i] = BITS[i >> 1] + (i & 1);
// Per 16 bits: block `high` of 256 is the byte table plus the high byte's count, copied
// whole from one of nine such blocks (made four bytes a step: no byte exceeds 16, no carry).
const BITS16 = new Uint8Array(65536);
{
  const plus = new Uint8Array(9 * 256);
  plus.set(BITS);
  const words = new Int32Array(plus.buffer);
  for (let i = 64; i < 9 * 64; i++) words[i] = words[i - 64] + 0x01010101;
  for (let high = 0; high < 256; high++) BITS16.set(plus.subarray(BITS[high] * 256, BITS[high] * 256 + 256), high * 256);
}

/** Per word of a line, the bits of the windows of `length` modules that lie wholly in it. */
function windowStarts(size: number, words: number, length: number): Int32Array {
  const starts = size - length + 1;
  const mask = new Int32Array(words);
  for (let w = 0; w < words; w++) mask[w] = w < starts >> 5 ? -1 : w === starts >> 5 ? (1 << (starts & 31)) - 1 : 0;
  return mask;
}

/**
 * Light rows after the symbol in a scored matrix: a column's window reads the
 * ten rows below any row, and the first row reads the one "above" it there.
 */
const PAD_ROWS = 10;

/**
 * The penalty of a masked symbol, or a figure of at least `bound` as soon as the
 * running total reaches it (the mask can then not be the best). `rows` holds
 * PAD_ROWS light rows after the symbol's.
 *
 * Rows and columns are both scored from the row words: bit j of a row word
 * shifted by k is module j + k of that row, and bit j of the word k rows down
 * is module r + k of column j, so the columns need no transposed copy and
 * 32 columns go in a step. Per line: runs of five or more alike (3 points, plus
 * 1 a module past five: a run of length L holds L - 4 windows of five alike,
 * the first where the module before differs, L - 2 points), finder-like
 * 1:1:3:1:1 patterns with four light modules on either side (40 each); then 2×2
 * blocks alike (3 each) and the dark share's distance from half (10 points a 5 %).
 */
function penalty(
  rows: Int32Array,
  size: number,
  stride: number,
  whole: Int32Array,
  two: Int32Array,
  five: Int32Array,
  eleven: Int32Array,
  bound: number,
): number {
  const words = stride - 1;
  // The table in a local: a module constant read in a loop is a context load and a check each time.
  const pop16 = BITS16;
  // Offsets of the words 1 to 10 rows down.
  const d1 = stride;
  const d2 = 2 * stride;
  const d3 = 3 * stride;
  const d4 = 4 * stride;
  const d5 = 5 * stride;
  const d6 = 6 * stride;
  const d7 = 7 * stride;
  const d8 = 8 * stride;
  const d9 = 9 * stride;
  const d10 = 10 * stride;
  const light = size * stride;
  // Words before this one hold no window that leaves the symbol: their window masks are all ones.
  const edgeWord = (size - 10) >> 5;
  let runs = 0;
  let starts = 0;
  let finders = 0;
  let blocks = 0;
  let dark = 0;
  for (let r = 0; r < size; r++) {
    const o = r * stride;
    // A column's first module differs from the one before it (there is none).
    const above = r === 0 ? light : o - stride;
    const top = r === 0 ? -1 : 0;
    // Which windows down the columns from this row lie wholly in the symbol.
    const down2 = r < size - 1 ? -1 : 0;
    const down5 = r <= size - 5 ? -1 : 0;
    const down11 = r <= size - 11 ? -1 : 0;
    // Each word read once along the row: the one before, this one and the one after slide along.
    let prev = 0;
    let next = rows[o];
    // Module 0 differs from the one before it (there is none).
    let edge = 1;
    // Bit j: module j alike with the one below it.
    let pairs = ~(next ^ rows[o + d1]);
    for (let w = 0; w < words; w++) {
      const i = o + w;
      let m1 = -1;
      let m2 = -1;
      let m5 = -1;
      let m11 = -1;
      if (w >= edgeWord) {
        m1 = whole[w];
        m2 = two[w];
        m5 = five[w];
        m11 = eleven[w];
      }
      const x = next;
      next = rows[i + 1];
      dark += pop16[x & 0xffff] + pop16[x >>> 16];
      // Along the row. s<k>: bit j is module j + k.
      const s1 = (x >>> 1) | (next << 31);
      const s2 = (x >>> 2) | (next << 30);
      const s3 = (x >>> 3) | (next << 29);
      const s4 = (x >>> 4) | (next << 28);
      const e1 = x ^ s1;
      const e23 = (x ^ s2) | (x ^ s3);
      let alike = ~(e1 | e23 | (x ^ s4)) & m5;
      if (alike !== 0) {
        const first = alike & ((x ^ ((x << 1) | (prev >>> 31))) | edge);
        runs += pop16[alike & 0xffff] + pop16[alike >>> 16];
        starts += pop16[first & 0xffff] + pop16[first >>> 16];
      }
      prev = x;
      edge = 0;
      // 1011101 then 0000, or 0000 then 1011101: either is x, 0, x, x, 1, 0, 1, ~x, ~x, 0, ~x.
      // Six of those modules first, from the shifts at hand: most words stop there.
      const s5 = (x >>> 5) | (next << 27);
      const s6 = (x >>> 6) | (next << 26);
      let found = ~s1 & s4 & ~s5 & s6 & ~e23 & m11;
      if (found !== 0) {
        const s7 = (x >>> 7) | (next << 25);
        const s8 = (x >>> 8) | (next << 24);
        const s9 = (x >>> 9) | (next << 23);
        const s10 = (x >>> 10) | (next << 22);
        found &= ~s9 & (x ^ s7) & (x ^ s8) & (x ^ s10);
        if (found !== 0) finders += pop16[found & 0xffff] + pop16[found >>> 16];
      }
      // 2×2 blocks: alike with the module below, the next one too, and with the next one.
      const pairsNext = ~(next ^ rows[i + 1 + d1]);
      const block = pairs & ((pairs >>> 1) | (pairsNext << 31)) & ~e1 & m2 & down2;
      if (block !== 0) blocks += pop16[block & 0xffff] + pop16[block >>> 16];
      pairs = pairsNext;
      // Down the 32 columns of this word, the same tests on the words below.
      const c1 = rows[i + d1];
      const c4 = rows[i + d4];
      const f23 = (x ^ rows[i + d2]) | (x ^ rows[i + d3]);
      alike = ~((x ^ c1) | f23 | (x ^ c4)) & m1 & down5;
      if (alike !== 0) {
        const first = alike & ((x ^ rows[above + w]) | top);
        runs += pop16[alike & 0xffff] + pop16[alike >>> 16];
        starts += pop16[first & 0xffff] + pop16[first >>> 16];
      }
      found = ~c1 & c4 & ~rows[i + d5] & rows[i + d6] & ~f23 & m1 & down11;
      if (found !== 0) {
        found &= ~rows[i + d9] & (x ^ rows[i + d7]) & (x ^ rows[i + d8]) & (x ^ rows[i + d10]);
        if (found !== 0) finders += pop16[found & 0xffff] + pop16[found >>> 16];
      }
    }
    const points = runs + 2 * starts + 40 * finders + 3 * blocks;
    if (points >= bound) return points;
  }
  const k = Math.abs(Math.ceil((dark * 100) / (size * size) / 5) - 10);
  return runs + 2 * starts + 40 * finders + 3 * blocks + 10 * k;
}

/**
 * The penalty of a symbol's modules given as rows (module (row, col) at bit
 * col % 32 of word row × stride + col / 32, bits past `size` clear), as the mask
 * choice scores it.
 */
export function maskPenalty(lines: Int32Array, size: number, stride: number): number {
  const words = (size + 31) >> 5;
  const rows = new Int32Array((size + PAD_ROWS) * (words + 1));
  for (let r = 0; r < size; r++) rows.set(lines.subarray(r * stride, r * stride + words), r * (words + 1));
  return penalty(rows, size, words + 1, windowStarts(size, words, 1), windowStarts(size, words, 2), windowStarts(size, words, 5), windowStarts(size, words, 11), Infinity);
}

/** `lines` with mask `pattern` applied to their free modules, into `out`. */
function masked(out: Int32Array, lines: Int32Array, free: Int32Array, masks: Int32Array, size: number, stride: number, pattern: number): void {
  const words = stride - 1;
  for (let line = 0; line < size; line++) {
    const m = (pattern * PERIOD + (line % PERIOD)) * MAX_WORDS;
    const o = line * stride;
    for (let w = 0; w < words; w++) out[o + w] = lines[o + w] ^ (masks[m + w] & free[o + w]);
  }
}

/** The symbol masked with the lowest penalty (the first such pattern on a tie), as row lines. */
function withBestMask(rows: Int32Array, layout: Layout): { rows: Int32Array; stride: number } {
  const { size, stride, freeRows } = layout;
  const words = stride - 1;
  const masks = maskRows();
  // Passed as they are, not as fields of an object made per call: code compiled
  // for the first symbol would be thrown away at the second.
  const whole = windowStarts(size, words, 1);
  const two = windowStarts(size, words, 2);
  const five = windowStarts(size, words, 5);
  const eleven = windowStarts(size, words, 11);
  const area = (size + PAD_ROWS) * stride;
  let best = new Int32Array(area);
  let candidate = new Int32Array(area);
  let bestPenalty = Infinity;
  for (let pattern = 0; pattern < 8; pattern++) {
    masked(candidate, rows, freeRows, masks, size, stride, pattern);
    putFormat(candidate, size, stride, pattern);
    const points = penalty(candidate, size, stride, whole, two, five, eleven, bestPenalty);
    if (points < bestPenalty) {
      bestPenalty = points;
      const kept = best;
      best = candidate;
      candidate = kept;
    }
  }
  return { rows: best.subarray(0, size * stride), stride };
}
