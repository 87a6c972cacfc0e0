// A PNG written from runs of alike pixels: the QR picture is rows of a few long
// runs (modules several pixels wide, rows repeated a module's height, white
// margins), so its bytes are made in time that grows with the runs, not with the
// pixels. A run becomes one literal and one back-reference to the byte before; a
// repeated row one back-reference to the row above; the zlib checksum is summed
// run by run. One deflate block with Huffman codes fitted to such pictures (black
// and white literals and back-references short, other greys long). Standard PNG
// and deflate: every reader decodes it.

/** Scanline filter type 0: the bytes as they are. */
const FILTER_NONE = 0;
const MAX_MATCH = 258;
const ADLER_MOD = 65521;
const END_OF_BLOCK = 256;

const LENGTH_BASE = [3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 15, 17, 19, 23, 27, 31, 35, 43, 51, 59, 67, 83, 99, 115, 131, 163, 195, 227, 258];
const DISTANCE_BASE = [
  1, 2, 3, 4, 5, 7, 9, 13, 17, 25, 33, 49, 65, 97, 129, 193, 257, 385, 513, 769, 1025, 1537, 2049, 3073, 4097, 6145, 8193,
  12289, 16385, 24577,
];
/** Extra bits of length code i (symbol 257 + i) and of distance code i. */
const lengthExtra = (i: number) => (i < 8 || i === 28 ? 0 : (i - 4) >> 2);
const distanceExtra = (i: number) => (i < 4 ? 0 : (i - 2) >> 1);

/**
 * Code lengths, each alphabet a complete prefix code. Literals and lengths: black
 * and white 2 bits, the 29 length codes 6, the other 255 symbols 12 or 13.
 * Distances: 1 (a run) 1 bit, the rest 4 to 7. The code-length code: 2 or 3 bits
 * for the lengths used.
 */
function literalLengths(): Uint8Array {
  const lengths = new Uint8Array(286);
  for (let s = 0; s < 286; s++) lengths[s] = s === 0 || s === 255 ? 2 : s > END_OF_BLOCK ? 6 : s <= 129 ? 12 : 13;
  return lengths;
}
const distanceLengths = () => Uint8Array.from({ length: 30 }, (_, i) => (i === 0 ? 1 : i < 4 ? 4 : i < 18 ? 6 : 7));
const CODE_LENGTH_ORDER = [16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15];
const codeLengthLengths = () => Uint8Array.from({ length: 19 }, (_, s) => (s === 12 ? 2 : [1, 2, 4, 6, 7, 13].includes(s) ? 3 : 0));

/** Canonical Huffman codes for `lengths` (RFC 1951, 3.2.2), bit-reversed as the stream sends them. */
function canonical(lengths: Uint8Array): Int32Array {
  const count = new Int32Array(16);
  for (const n of lengths) if (n > 0) count[n]++;
  const next = new Int32Array(16);
  for (let bits = 1, code = 0; bits < 16; bits++) {
    code = (code + count[bits - 1]) << 1;
    next[bits] = code;
  }
  const codes = new Int32Array(lengths.length);
  for (let s = 0; s < lengths.length; s++) {
    const n = lengths[s];
    if (n === 0) continue;
    const code = next[n]++;
    let reversed = 0;
    for (let i = 0; i < n; i++) reversed |= ((code >>> i) & 1) << (n - 1 - i);
    codes[s] = reversed;
  }
  return codes;
}

interface Codes {
  /** Per literal (and the end of block): code and bits. */
  readonly literal: Int32Array;
  readonly literalBits: Uint8Array;
  /** Per match length 3…258: length code and extra bits; then with distance 1's code (a run). */
  readonly length: Int32Array;
  readonly lengthBits: Uint8Array;
  readonly run: Int32Array;
  readonly runBits: Uint8Array;
  readonly distance: Int32Array;
  readonly distanceBits: Uint8Array;
  /** The block's header: code pieces and their bit counts. */
  readonly header: readonly (readonly [number, number])[];
}

let fitted: Codes | undefined;

function codes(): Codes {
  if (fitted) return fitted;
  const litLengths = literalLengths();
  const distLengths = distanceLengths();
  const clLengths = codeLengthLengths();
  const lit = canonical(litLengths);
  const dist = canonical(distLengths);
  const cl = canonical(clLengths);
  // Final block, dynamic codes; 286 literal/length codes, 30 distance codes, 19 code-length codes.
  const header: [number, number][] = [
    [0b101, 3],
    [286 - 257, 5],
    [30 - 1, 5],
    [19 - 4, 4],
  ];
  for (const s of CODE_LENGTH_ORDER) header.push([clLengths[s], 3]);
  for (const n of [...litLengths, ...distLengths]) header.push([cl[n], clLengths[n]]);
  const length = new Int32Array(MAX_MATCH + 1);
  const lengthBits = new Uint8Array(MAX_MATCH + 1);
  for (let i = 0; i < LENGTH_BASE.length; i++) {
    const extra = lengthExtra(i);
    const last = i === 28 ? MAX_MATCH : Math.min(LENGTH_BASE[i] + (1 << extra) - 1, MAX_MATCH - 1);
    const bits = litLengths[257 + i];
    for (let n = LENGTH_BASE[i]; n <= last; n++) {
      length[n] = lit[257 + i] | ((n - LENGTH_BASE[i]) << bits);
      lengthBits[n] = bits + extra;
    }
  }
  fitted = {
    literal: lit.subarray(0, END_OF_BLOCK + 1),
    literalBits: litLengths.subarray(0, END_OF_BLOCK + 1),
    length,
    lengthBits,
    run: length.map((code, n) => code | (dist[0] << lengthBits[n])),
    runBits: lengthBits.map((bits) => bits + distLengths[0]),
    distance: dist,
    distanceBits: distLengths,
    header,
  };
  return fitted;
}

let crcTable: Int32Array | undefined;

function crc32(bytes: Uint8Array, from: number, to: number): number {
  if (!crcTable) {
    crcTable = new Int32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c;
    }
  }
  const table = crcTable;
  let c = -1;
  for (let i = from; i < to; i++) c = table[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return ~c >>> 0;
}

/**
 * An 8-bit PNG, grey or RGB, built row by row from runs of pixels. Pixels are
 * 0xRRGGBB; in a grey picture only the low byte is read.
 */
export class RunLengthPng {
  private readonly _codes = codes();
  private readonly _channels: number;
  /** Bytes of a scanline: the filter byte and the pixels. */
  private readonly _stride: number;
  private _out = new Uint8Array(1 << 15);
  private _at = 0;
  // Bits not yet written, fewer than 16 between calls.
  private _pending = 0;
  private _bits = 0;
  private _rows = 0;
  // Adler-32 of the scanlines so far, and the last row's sum and weighted sum.
  private _a = 1;
  private _b = 0;
  private _rowSum = 0;
  private _rowWeighted = 0;
  private _scratch = new Int32Array(0);

  constructor(
    readonly width: number,
    readonly height: number,
    readonly colour: boolean,
  ) {
    this._channels = colour ? 3 : 1;
    this._stride = width * this._channels + 1;
    // A repeated row refers back one scanline, within deflate's 32 KB window.
    if (this._stride > 32768) throw new RangeError('Rows too wide');
    // zlib header: deflate, 32 KB window, no dictionary.
    this._out[0] = 0x78;
    this._out[1] = 0x01;
    this._at = 2;
    for (const [code, bits] of this._codes.header) this._put(code, bits);
  }

  /** Room for `bytes` more. */
  private _reserve(bytes: number): void {
    if (this._at + bytes <= this._out.length) return;
    const larger = new Uint8Array(Math.max(this._out.length * 2, this._at + bytes));
    larger.set(this._out);
    this._out = larger;
  }

  /** Up to 16 bits. */
  private _put(code: number, bits: number): void {
    this._reserve(4);
    this._pending |= code << this._bits;
    this._bits += bits;
    while (this._bits >= 8) {
      this._out[this._at++] = this._pending;
      this._pending >>>= 8;
      this._bits -= 8;
    }
  }

  /**
   * One row: pixel value, run length, value, length… (`end` numbers of `runs`),
   * covering the width.
   */
  row(runs: ArrayLike<number>, end = runs.length): void {
    if (this._channels === 1) this._byteRow(runs, end);
    else this._colourRow(runs, end);
  }

  /**
   * A row of two levels: `paper`, with `ink` where bit j of `words[from…]` is set,
   * for j below `count`; each bit `scale` pixels wide, the first at pixel `left`.
   */
  bilevelRow(words: ArrayLike<number>, from: number, count: number, scale: number, left: number, ink: number, paper: number): void {
    // At most one paper and one ink run per bit, and the margins.
    if (this._scratch.length < 4 * count + 4) this._scratch = new Int32Array(4 * count + 4);
    const runs = this._scratch;
    const end = from + ((count + 31) >> 5);
    let n = 0;
    let at = 0;
    let col = 0;
    // Run by run, a word at a time: where the next set bit, then the next clear bit, lies.
    while (col < count) {
      let w = from + (col >> 5);
      let bits = words[w] & (-1 << (col & 31));
      while (bits === 0 && ++w < end) bits = words[w];
      if (bits === 0) break;
      const start = ((w - from) << 5) + 31 - Math.clz32(bits & -bits);
      if (start >= count) break;
      bits = ~words[w] & (-1 << (start & 31));
      while (bits === 0 && ++w < end) bits = ~words[w];
      col = bits === 0 ? count : Math.min(count, ((w - from) << 5) + 31 - Math.clz32(bits & -bits));
      const x0 = left + start * scale;
      const x1 = left + col * scale;
      runs[n++] = paper;
      runs[n++] = x0 - at;
      runs[n++] = ink;
      runs[n++] = x1 - x0;
      at = x1;
    }
    runs[n++] = paper;
    runs[n++] = this.width - at;
    this.row(runs, n);
  }

  /** A scanline of byte runs: each run one literal and one back-reference to the byte before. */
  private _byteRow(runs: ArrayLike<number>, end: number): void {
    const stride = this._stride;
    // No run codes to more than two bytes a byte (a 13-bit literal each): room for the whole scanline.
    this._reserve(2 * stride + 8);
    const { literal, literalBits, run, runBits } = this._codes;
    const out = this._out;
    let at = this._at;
    // The scanline starts with its filter byte; the pending bits stay under 16.
    let pending = this._pending | (literal[FILTER_NONE] << this._bits);
    let bits = this._bits + literalBits[FILTER_NONE];
    if (bits >= 16) {
      out[at++] = pending;
      out[at++] = pending >>> 8;
      pending >>>= 16;
      bits -= 16;
    }
    let column = 1;
    let sum = 0;
    let weighted = 0;
    // Written inline, without calls: this loop runs once per run of the picture.
    for (let k = 0; k < end; k += 2) {
      const byte = runs[k] & 0xff;
      let count = runs[k + 1];
      if (count <= 0) continue;
      if (byte !== 0) {
        sum += byte * count;
        // Adler's second sum weighs the byte at scanline offset q by stride - q.
        weighted += byte * (count * (stride - column) - (count * (count - 1)) / 2);
      }
      column += count;
      for (let first = true; count > 0; first = false) {
        // The byte itself, then back-references of 3 to 258 (fewer than 3 go as literals).
        const n = first || count < 3 ? 1 : count > MAX_MATCH ? (count - MAX_MATCH < 3 ? count - 3 : MAX_MATCH) : count;
        pending |= (n === 1 ? literal[byte] : run[n]) << bits;
        bits += n === 1 ? literalBits[byte] : runBits[n];
        if (bits >= 16) {
          out[at++] = pending;
          out[at++] = pending >>> 8;
          pending >>>= 16;
          bits -= 16;
        }
        count -= n;
      }
    }
    this._at = at;
    this._pending = pending;
    this._bits = bits;
    if (column !== stride) throw new RangeError('Row runs do not cover the width');
    this._rowSum = sum;
    this._rowWeighted = weighted;
    this._endRows(1);
  }

  /** An RGB row as byte runs: a grey pixel's three bytes are alike, a coloured pixel's are not. */
  private _colourRow(runs: ArrayLike<number>, end: number): void {
    const bytes: number[] = [];
    for (let k = 0; k < end; k += 2) {
      const value = runs[k];
      const count = runs[k + 1];
      const r = (value >>> 16) & 0xff;
      const g = (value >>> 8) & 0xff;
      const b = value & 0xff;
      if (r === g && g === b) bytes.push(b, 3 * count);
      else for (let i = 0; i < count; i++) bytes.push(r, 1, g, 1, b, 1);
    }
    this._byteRow(bytes, bytes.length);
  }

  /** The row above again, `times` times. */
  repeat(times: number): void {
    if (this._rows === 0) throw new RangeError('No row to repeat');
    if (times <= 0) return;
    const { length, lengthBits, distance, distanceBits } = this._codes;
    let d = DISTANCE_BASE.length - 1;
    while (DISTANCE_BASE[d] > this._stride) d--;
    const distanceCode = distance[d] | ((this._stride - DISTANCE_BASE[d]) << distanceBits[d]);
    const distanceCodeBits = distanceBits[d] + distanceExtra(d);
    for (let count = times * this._stride; count > 0; ) {
      const n = count > MAX_MATCH ? (count - MAX_MATCH < 3 ? count - 3 : MAX_MATCH) : count;
      this._put(length[n], lengthBits[n]);
      this._put(distanceCode, distanceCodeBits);
      count -= n;
    }
    this._endRows(times);
  }

  private _endRows(times: number): void {
    for (let i = 0; i < times; i++) {
      this._b = (this._b + this._stride * this._a + this._rowWeighted) % ADLER_MOD;
      this._a = (this._a + this._rowSum) % ADLER_MOD;
    }
    this._rows += times;
    if (this._rows > this.height) throw new RangeError('More rows than the height');
  }

  /** The PNG file. */
  finish(): Uint8Array {
    if (this._rows !== this.height) throw new RangeError('Fewer rows than the height');
    this._put(this._codes.literal[END_OF_BLOCK], this._codes.literalBits[END_OF_BLOCK]);
    if (this._bits > 0) this._put(0, 8 - this._bits);
    // The zlib stream ends with the Adler-32 of the scanlines, high byte first.
    for (const byte of [this._b >>> 8, this._b & 0xff, this._a >>> 8, this._a & 0xff]) this._put(byte, 8);
    const stream = this._out.subarray(0, this._at);
    const ihdr = new Uint8Array(13);
    const view = new DataView(ihdr.buffer);
    view.setUint32(0, this.width);
    view.setUint32(4, this.height);
    // Bit depth 8, grey (0) or RGB (2), deflate, no filter choice, no interlace.
    ihdr.set([8, this.colour ? 2 : 0, 0, 0, 0], 8);
    const chunks: [string, Uint8Array][] = [
      ['IHDR', ihdr],
      ['IDAT', stream],
      ['IEND', new Uint8Array(0)],
    ];
    const file = new Uint8Array(8 + chunks.reduce((sum, [, data]) => sum + 12 + data.length, 0));
    const out = new DataView(file.buffer);
    file.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    let at = 8;
    for (const [type, data] of chunks) {
      out.setUint32(at, data.length);
      for (let i = 0; i < 4; i++) file[at + 4 + i] = type.charCodeAt(i);
      file.set(data, at + 8);
      out.setUint32(at + 8 + data.length, crc32(file, at + 4, at + 8 + data.length));
      at += 12 + data.length;
    }
    return file;
  }
}
