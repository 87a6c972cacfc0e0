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
function codeLengths(): { literal: Uint8Array; distance: Uint8Array; codeLength: Uint8Array } {
  const literal = new Uint8Array(286);
  for (let s = 0; s < 286; s++) literal[s] = s === 0 || s === 255 ? 2 : s > END_OF_BLOCK ? 6 : s <= 129 ? 12 : 13;
  const distance = new Uint8Array(30);
  for (let i = 0; i < 30; i++) distance[i] = i === 0 ? 1 : i < 4 ? 4 : i < 18 ? 6 : 7;
  const codeLength = new Uint8Array(19);
  codeLength[12] = 2;
  for (const s of [1, 2, 4, 6, 7, 13]) codeLength[s] = 3;
  return { literal, distance, codeLength };
}
const CODE_LENGTH_ORDER = [16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15];

/** Canonical Huffman codes for `lengths` (RFC 1951, 3.2.2), bit-reversed as the stream sends them. */
function canonical(lengths: Uint8Array): Int32Array {
  const count = new Int32Array(16);
  for (let s = 0; s < lengths.length; s++) if (lengths[s] > 0) count[lengths[s]]++;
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
  /** The block's header: code pieces and their bit counts, in turn. */
  readonly header: Int32Array;
}

let fitted: Codes | undefined;

function codes(): Codes {
  if (fitted) return fitted;
  // Built on the first picture, before anything is compiled: plain loops, no iterators or closures.
  const { literal: litLengths, distance: distLengths, codeLength: clLengths } = codeLengths();
  const lit = canonical(litLengths);
  const dist = canonical(distLengths);
  const cl = canonical(clLengths);
  // Final block, dynamic codes; 286 literal/length codes, 30 distance codes, 19 code-length codes.
  const header = new Int32Array(2 * (4 + 19 + 286 + 30));
  header.set([0b101, 3, 286 - 257, 5, 30 - 1, 5, 19 - 4, 4]);
  let h = 8;
  for (let i = 0; i < 19; i++, h += 2) {
    header[h] = clLengths[CODE_LENGTH_ORDER[i]];
    header[h + 1] = 3;
  }
  for (let i = 0; i < 286 + 30; i++, h += 2) {
    const n = i < 286 ? litLengths[i] : distLengths[i - 286];
    header[h] = cl[n];
    header[h + 1] = clLengths[n];
  }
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
  const run = new Int32Array(MAX_MATCH + 1);
  const runBits = new Uint8Array(MAX_MATCH + 1);
  for (let n = 3; n <= MAX_MATCH; n++) {
    run[n] = length[n] | (dist[0] << lengthBits[n]);
    runBits[n] = lengthBits[n] + distLengths[0];
  }
  fitted = {
    literal: lit.subarray(0, END_OF_BLOCK + 1),
    literalBits: litLengths.subarray(0, END_OF_BLOCK + 1),
    length,
    lengthBits,
    run,
    runBits,
    distance: dist,
    distanceBits: distLengths,
    header,
  };
  return fitted;
}

/** Per run length, the whole run's code in one piece when it fits 16 bits (else 0 bits). */
interface RunTable {
  readonly byte: number;
  readonly codes: Int32Array;
  readonly bits: Uint8Array;
}

const runTables = new Map<number, RunTable>();

function runTable(byte: number): RunTable {
  let table = runTables.get(byte);
  if (table) return table;
  const { literal, literalBits, run, runBits } = codes();
  const whole = new Int32Array(MAX_MATCH + 2);
  const bits = new Uint8Array(MAX_MATCH + 2);
  for (let count = 1; count <= MAX_MATCH + 1; count++) {
    // The literal, then one back-reference, or up to two more literals.
    let code = literal[byte];
    let n = literalBits[byte];
    if (count > 3) {
      code |= run[count - 1] << n;
      n += runBits[count - 1];
    } else {
      for (let i = 1; i < count; i++, n += literalBits[byte]) code |= literal[byte] << n;
    }
    if (n <= 16) {
      whole[count] = code;
      bits[count] = n;
    }
  }
  table = { byte, codes: whole, bits };
  runTables.set(byte, table);
  return table;
}

/**
 * A grey row of modules 8 at a time: per byte of bits (bit 0 the first module),
 * at one scale and two greys, the pixels of its leading run (modules alike with
 * the first) and of its trailing one (alike with the last), and the codes of the
 * whole runs between them, merged into pieces of at most 16 bits. A row then
 * costs a few lookups per byte instead of a bit search per run; its code is the
 * same, run for run.
 */
interface ModuleBytes {
  readonly scale: number;
  readonly ink: number;
  readonly paper: number;
  readonly lead: Uint16Array;
  /** Of a byte of eight alike, all eight. */
  readonly trail: Uint16Array;
  /**
   * The pieces of byte b run from `first[b]` to `first[b + 1]` - 1: its lead as
   * a run of its own (for a byte that starts a new run), then from `inner[b]`
   * the runs between.
   */
  readonly first: Uint16Array;
  readonly inner: Uint16Array;
  readonly pieces: Int32Array;
  readonly pieceBits: Uint8Array;
  /** Set bits of each byte, and the sum of their indices (for the checksum). */
  readonly count: Uint8Array;
  readonly indices: Uint8Array;
}

/** The byte tables, or undefined when a run inside a byte has no code of 16 bits or fewer (very wide modules). */
function moduleBytes(scale: number, ink: RunTable, paper: RunTable): ModuleBytes | undefined {
  const lead = new Uint16Array(256);
  const trail = new Uint16Array(256);
  const first = new Uint16Array(257);
  const inner = new Uint16Array(256);
  // The lead, and at most six runs between the first and the last: seven pieces a byte.
  const pieces = new Int32Array(256 * 7);
  const pieceBits = new Uint8Array(256 * 7);
  const count = new Uint8Array(256);
  const indices = new Uint8Array(256);
  let n = 0;
  for (let b = 0; b < 256; b++) {
    first[b] = n;
    for (let i = 0; i < 8; i++) {
      if (((b >>> i) & 1) === 0) continue;
      count[b]++;
      indices[b] += i;
    }
    let after = 1;
    while (after < 8 && ((b >>> after) & 1) === (b & 1)) after++;
    let last = 8;
    while (last > after && ((b >>> (last - 1)) & 1) === b >>> 7) last--;
    lead[b] = after * scale;
    trail[b] = (8 - last) * scale;
    if (after === 8) {
      trail[b] = 8 * scale;
      inner[b] = n;
      continue;
    }
    let code = 0;
    let bits = 0;
    for (let k = 0; k < last; ) {
      const bit = (b >>> k) & 1;
      let end = k + 1;
      while (end < last && ((b >>> end) & 1) === bit) end++;
      const table = bit === 1 ? ink : paper;
      const pixels = (end - k) * scale;
      const runBits = pixels < table.bits.length ? table.bits[pixels] : 0;
      if (runBits === 0) return undefined;
      // The lead is a piece of its own.
      if (k === after || bits + runBits > 16) {
        pieces[n] = code;
        pieceBits[n++] = bits;
        if (k === after) inner[b] = n;
        code = 0;
        bits = 0;
      }
      code |= table.codes[pixels] << bits;
      bits += runBits;
      k = end;
    }
    pieces[n] = code;
    pieceBits[n++] = bits;
    // The lead and the trailing run side by side: no runs between.
    if (last === after) inner[b] = n;
  }
  first[256] = n;
  return { scale, ink: ink.byte, paper: paper.byte, lead, trail, first, inner, pieces, pieceBits, count, indices };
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
  /** The code of a back-reference to the row above, and its bits. */
  private readonly _rowDistance: readonly [number, number];
  /** The byte tables of the last scale and greys a bit row was written at (undefined: none fit), and their key. */
  private _moduleBytes: ModuleBytes | undefined;
  private _moduleKey = -1;

  constructor(
    readonly width: number,
    readonly height: number,
    readonly colour: boolean,
  ) {
    this._channels = colour ? 3 : 1;
    this._stride = width * this._channels + 1;
    // A repeated row refers back one scanline, within deflate's 32 KB window.
    if (this._stride > 32768) throw new RangeError('Rows too wide');
    const { distance, distanceBits } = this._codes;
    let d = DISTANCE_BASE.length - 1;
    while (DISTANCE_BASE[d] > this._stride) d--;
    this._rowDistance = [distance[d] | ((this._stride - DISTANCE_BASE[d]) << distanceBits[d]), distanceBits[d] + distanceExtra(d)];
    // zlib header: deflate, 32 KB window, no dictionary.
    this._out[0] = 0x78;
    this._out[1] = 0x01;
    this._at = 2;
    const { header } = this._codes;
    for (let i = 0; i < header.length; i += 2) this._put(header[i], header[i + 1]);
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
   * A row of two greys: `paper`, with `ink` where bit j of `words[from…]` is set,
   * for j below `count`; each bit `scale` pixels wide, the first at pixel `left`.
   * A grey row goes 8 modules at a time through byte tables (see `ModuleBytes`);
   * others run by run, as below.
   */
  bilevelRow(words: ArrayLike<number>, from: number, count: number, scale: number, left: number, ink: number, paper: number): void {
    this._reserve(2 * this._stride + 8);
    this._put(this._codes.literal[FILTER_NONE], this._codes.literalBits[FILTER_NONE]);
    const inkRuns = runTable(ink & 0xff);
    const paperRuns = runTable(paper & 0xff);
    if (this._channels === 1) {
      const key = scale * 65536 + inkRuns.byte * 256 + paperRuns.byte;
      if (this._moduleKey !== key) {
        this._moduleKey = key;
        this._moduleBytes = moduleBytes(scale, inkRuns, paperRuns);
      }
      if (this._moduleBytes) {
        this._bilevelBytes(words, from, count, left, this._moduleBytes, inkRuns, paperRuns);
        return;
      }
    }
    this._bilevelRuns(words, from, count, scale, left, inkRuns, paperRuns);
  }

  /**
   * A bit row (after its filter byte) run by run, in any colour type and at any
   * scale. The colour changes where a bit differs from the one before it: those
   * bits are found a word at a time, and each run written as it ends.
   */
  private _bilevelRuns(
    words: ArrayLike<number>,
    from: number,
    count: number,
    scale: number,
    left: number,
    inkRuns: RunTable,
    paperRuns: RunTable,
  ): void {
    const channels = this._channels;
    const stride = this._stride;
    const out = this._out;
    let at = this._at;
    let pending = this._pending;
    let bits = this._bits;
    let inkPixels = 0;
    let inkWeight = 0;
    let start = 0;
    let dark = false;
    let carry = 0;
    const last = (count - 1) >> 5;
    const width = this.width;
    rows: for (let w = 0; ; w++) {
      let changes = 0;
      if (w <= last) {
        // Bits past the last are paper, whatever the word holds.
        const word = w < last || (count & 31) === 0 ? words[from + w] : words[from + w] & ((1 << (count & 31)) - 1);
        changes = word ^ ((word << 1) | carry);
        carry = word >>> 31;
      }
      for (;;) {
        let x: number;
        if (changes !== 0) {
          const lowest = changes & -changes;
          changes ^= lowest;
          x = left + ((w << 5) + 31 - Math.clz32(lowest)) * scale;
        } else if (w <= last) {
          break;
        } else if (start >= width) {
          break rows;
        } else {
          // Past the last bit: the end of a last dark run, then paper to the row's end.
          x = dark ? left + count * scale : width;
        }
        const n = (x - start) * channels;
        if (dark) {
          // Adler's terms of the ink run (the paper's follow from the whole row below).
          inkPixels += n;
          inkWeight += n * (stride - 1 - start * channels) - (n * (n - 1)) / 2;
        }
        const table = dark ? inkRuns : paperRuns;
        const runBits = n < table.bits.length ? table.bits[n] : 0;
        if (n === 0) {
          // A margin of nothing.
        } else if (runBits > 0) {
          pending |= table.codes[n] << bits;
          bits += runBits;
          if (bits >= 16) {
            out[at++] = pending;
            out[at++] = pending >>> 8;
            pending >>>= 16;
            bits -= 16;
          }
        } else {
          this._at = at;
          this._pending = pending;
          this._bits = bits;
          this._run(table.byte, n);
          at = this._at;
          pending = this._pending;
          bits = this._bits;
        }
        start = x;
        dark = !dark;
      }
    }
    this._at = at;
    this._pending = pending;
    this._bits = bits;
    // The scanline's bytes after its filter byte: paper everywhere, then ink in place of paper.
    const bytes = stride - 1;
    const allWeight = (bytes * (bytes + 1)) / 2;
    const p = paperRuns.byte;
    const k = inkRuns.byte;
    this._rowSum = p * (bytes - inkPixels) + k * inkPixels;
    this._rowWeighted = p * (allWeight - inkWeight) + k * inkWeight;
    this._endRows(1);
  }

  /** A grey bit row (after its filter byte) through the byte tables: see `ModuleBytes`. */
  private _bilevelBytes(
    words: ArrayLike<number>,
    from: number,
    count: number,
    left: number,
    bytes: ModuleBytes,
    inkRuns: RunTable,
    paperRuns: RunTable,
  ): void {
    const { scale, lead, trail, first, inner, pieces, pieceBits, count: setBits, indices } = bytes;
    const inkCodes = inkRuns.codes;
    const inkBits = inkRuns.bits;
    const paperCodes = paperRuns.codes;
    const paperBits = paperRuns.bits;
    const limit = inkBits.length;
    const out = this._out;
    let at = this._at;
    let pending = this._pending;
    let bits = this._bits;
    // The run being written: its colour (1 ink) and pixels so far; the left margin first.
    let dark = 0;
    let run = left;
    let inkModules = 0;
    let inkIndices = 0;
    const whole = count >> 3;
    for (let k = 0; k < whole; k++) {
      const b = (words[from + (k >> 2)] >>> ((k & 3) << 3)) & 255;
      const set = setBits[b];
      inkModules += set;
      inkIndices += (k << 3) * set + indices[b];
      // The run so far ends at the byte's start if its first module differs (the
      // byte's lead is then a run of its own, its first piece), else after the lead
      // unless all eight modules are alike.
      let q = first[b];
      if ((b & 1) === dark) {
        run += lead[b];
        if (b === 0 || b === 255) continue;
        q = inner[b];
      }
      let code = 0;
      let codeBits = 0;
      if (run > 0) {
        codeBits = run < limit ? (dark ? inkBits[run] : paperBits[run]) : 0;
        if (codeBits > 0) {
          code = dark ? inkCodes[run] : paperCodes[run];
        } else {
          this._at = at;
          this._pending = pending;
          this._bits = bits;
          this._run(dark ? inkRuns.byte : paperRuns.byte, run);
          at = this._at;
          pending = this._pending;
          bits = this._bits;
        }
      }
      // That run's code, then the byte's pieces.
      for (const end = first[b + 1]; ; q++) {
        if (codeBits > 0) {
          pending |= code << bits;
          bits += codeBits;
          if (bits >= 16) {
            out[at++] = pending;
            out[at++] = pending >>> 8;
            pending >>>= 16;
            bits -= 16;
          }
        }
        if (q === end) break;
        code = pieces[q];
        codeBits = pieceBits[q];
      }
      dark = b >>> 7;
      run = trail[b];
    }
    this._at = at;
    this._pending = pending;
    this._bits = bits;
    // The modules after the last whole byte, then the right margin, one run at a time.
    for (let j = whole << 3; j < count; j++) {
      const bit = (words[from + (j >> 5)] >>> (j & 31)) & 1;
      if (bit === 1) {
        inkModules++;
        inkIndices += j;
      }
      if (bit !== dark) {
        this._runOf(dark ? inkRuns : paperRuns, run);
        dark = bit;
        run = 0;
      }
      run += scale;
    }
    const margin = this.width - left - count * scale;
    if (margin > 0 && dark === 1) {
      this._runOf(inkRuns, run);
      dark = 0;
      run = 0;
    }
    this._runOf(dark ? inkRuns : paperRuns, run + Math.max(margin, 0));
    // Adler's terms: ink module j covers pixels left + j·scale + t, t below scale,
    // each weighed by the bytes after it; the paper's follow from the whole row.
    const width = this.width;
    const inkPixels = inkModules * scale;
    const inkWeight = inkModules * (scale * (width - left) - (scale * (scale - 1)) / 2) - scale * scale * inkIndices;
    const allWeight = (width * (width + 1)) / 2;
    this._rowSum = paperRuns.byte * (width - inkPixels) + inkRuns.byte * inkPixels;
    this._rowWeighted = paperRuns.byte * (allWeight - inkWeight) + inkRuns.byte * inkWeight;
    this._endRows(1);
  }

  /** `count` pixels of the table's byte (none for 0). */
  private _runOf(table: RunTable, count: number): void {
    if (count <= 0) return;
    const runBits = count < table.bits.length ? table.bits[count] : 0;
    if (runBits > 0) this._put(table.codes[count], runBits);
    else this._run(table.byte, count);
  }

  /** A scanline of byte runs: each run one literal and one back-reference to the byte before. */
  private _byteRow(runs: ArrayLike<number>, end: number): void {
    const stride = this._stride;
    // No run codes to more than two bytes a byte (a 13-bit literal each): room for the whole scanline.
    this._reserve(2 * stride + 8);
    this._put(this._codes.literal[FILTER_NONE], this._codes.literalBits[FILTER_NONE]);
    const out = this._out;
    let at = this._at;
    // Fewer than 16 bits pending between runs.
    let pending = this._pending;
    let bits = this._bits;
    let column = 1;
    let sum = 0;
    let weighted = 0;
    const { literal, literalBits } = this._codes;
    // Whole-run codes for black and white; other greys (antialiased text) are mostly single pixels.
    const black = runTable(0);
    const white = runTable(255);
    // Written inline, without calls for the usual run: this loop runs once per run of the picture.
    for (let k = 0; k < end; k += 2) {
      const byte = runs[k] & 0xff;
      const count = runs[k + 1];
      if (count <= 0) continue;
      if (byte !== 0) {
        sum += byte * count;
        // Adler's second sum weighs the byte at scanline offset q by stride - q.
        weighted += byte * (count * (stride - column) - (count * (count - 1)) / 2);
      }
      column += count;
      const table = byte === 0 ? black : byte === 255 ? white : undefined;
      let code = 0;
      let codeBits = 0;
      if (count === 1) {
        code = literal[byte];
        codeBits = literalBits[byte];
      } else if (table && count < table.bits.length) {
        code = table.codes[count];
        codeBits = table.bits[count];
      }
      if (codeBits > 0) {
        pending |= code << bits;
        bits += codeBits;
        if (bits >= 16) {
          out[at++] = pending;
          out[at++] = pending >>> 8;
          pending >>>= 16;
          bits -= 16;
        }
      } else {
        this._at = at;
        this._pending = pending;
        this._bits = bits;
        this._run(byte, count);
        at = this._at;
        pending = this._pending;
        bits = this._bits;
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

  /** `count` bytes of `byte`: the byte itself, then back-references of 3 to 258 (fewer than 3 go as literals). */
  private _run(byte: number, count: number): void {
    const { literal, literalBits, run, runBits } = this._codes;
    this._put(literal[byte], literalBits[byte]);
    for (let left = count - 1; left > 0; ) {
      const n = left < 3 ? 1 : left > MAX_MATCH ? (left - MAX_MATCH < 3 ? left - 3 : MAX_MATCH) : left;
      if (n === 1) this._put(literal[byte], literalBits[byte]);
      else this._put(run[n], runBits[n]);
      left -= n;
    }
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
    const { length, lengthBits } = this._codes;
    const [distanceCode, distanceCodeBits] = this._rowDistance;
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
