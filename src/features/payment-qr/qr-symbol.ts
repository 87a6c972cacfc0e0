// The QR symbol of a VietQR text: always byte mode (the text's UTF-8 bytes,
// so banking apps read back exactly what was sent), error correction M, the
// smallest version that holds it.
import { create } from 'qrcode';

import { QR_MAX_BYTES, utf8Length } from '../../core/api/qr-payloads';

export interface QrSymbol {
  /** Modules per side (21 for version 1 … 177 for version 40); no quiet zone. */
  readonly size: number;
  readonly version: number;
  isDark(row: number, col: number): boolean;
}


// The code on screen and the picture saved or shared from it encode the same
// text: the last few symbols are kept (they are immutable).
// Hermes has had TextEncoder since React Native 0.74.
const UTF8 = new TextEncoder();

const RECENT_MAX = 4;
const recent = new Map<string, QrSymbol>();

/** The symbol, or undefined for an empty or over-long text or one the encoder refuses. */
export function encodeQrSymbol(text: string): QrSymbol | undefined {
  if (text === '' || utf8Length(text) > QR_MAX_BYTES) return undefined;
  const known = recent.get(text);
  if (known) {
    recent.delete(text);
    recent.set(text, known);
    return known;
  }
  let symbol: QrSymbol;
  try {
    // The library's own mask choice goes through a method call per module and
    // costs ten times the rest of the encoding for a large symbol: it is asked for
    // mask 0, and the best mask is chosen here by the same rules.
    const qr = create([{ data: UTF8.encode(text), mode: 'byte' }], { errorCorrectionLevel: 'M', maskPattern: 0 });
    const { size } = qr.modules;
    const data = withBestMask(qr.modules.data, qr.modules.reservedBit, size);
    symbol = { size, version: qr.version, isDark: (row, col) => data[row * size + col] === 1 };
  } catch {
    return undefined;
  }
  recent.set(text, symbol);
  if (recent.size > RECENT_MAX) recent.delete(recent.keys().next().value!);
  return symbol;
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

/** The 15 format bits for error correction level M and `pattern`: BCH(15, 5), then XOR 0x5412. */
function formatBits(pattern: number): number {
  const data = pattern; // level M is 00
  let d = data << 10;
  for (let bit = 14; bit >= 10; bit--) if ((d >> bit) & 1) d ^= 0x537 << (bit - 10);
  return ((data << 10) | d) ^ 0x5412;
}

/** Writes the two copies of the format bits for `pattern` (and the dark module beside them). */
function putFormat(m: Uint8Array, size: number, pattern: number): void {
  const bits = formatBits(pattern);
  for (let i = 0; i < 15; i++) {
    const bit = (bits >> i) & 1;
    const row = i < 6 ? i : i < 8 ? i + 1 : size - 15 + i;
    m[row * size + 8] = bit;
    const col = i < 8 ? size - i - 1 : i < 9 ? 15 - i : 14 - i;
    m[8 * size + col] = bit;
  }
  m[(size - 8) * size + 8] = 1;
}

// Which modules each pattern flips depends only on the symbol's size (the
// reserved modules are those of its version): kept for the sizes last met.
const flipTables = new Map<number, Uint8Array>();

/** For each of the 8 patterns, size² bytes: 1 where the pattern flips a data module. */
function flipTable(reserved: Uint8Array, size: number): Uint8Array {
  let table = flipTables.get(size);
  if (table) return table;
  const area = size * size;
  table = new Uint8Array(8 * area);
  for (let pattern = 0; pattern < 8; pattern++) {
    for (let row = 0; row < size; row++) {
      for (let col = 0; col < size; col++) {
        const i = row * size + col;
        if (!reserved[i] && maskFlips(pattern, row, col)) table[pattern * area + i] = 1;
      }
    }
  }
  flipTables.set(size, table);
  if (flipTables.size > RECENT_MAX) flipTables.delete(flipTables.keys().next().value!);
  return table;
}

/** The masked symbol with the lowest penalty; the first such pattern on a tie. */
function withBestMask(masked0: Uint8Array, reserved: Uint8Array, size: number): Uint8Array {
  const area = size * size;
  const flips = flipTable(reserved, size);
  const base = new Uint8Array(area);
  for (let i = 0; i < area; i++) base[i] = masked0[i] ^ flips[i];
  // Two buffers: the best so far and the one the next pattern is tried in.
  let best: Uint8Array = new Uint8Array(area);
  let candidate = masked0;
  let bestPenalty = Infinity;
  const runs = new Int32Array(size);
  const last = new Int32Array(size);
  const bits = new Int32Array(size);
  for (let pattern = 0; pattern < 8; pattern++) {
    const offset = pattern * area;
    for (let i = 0; i < area; i++) candidate[i] = base[i] ^ flips[offset + i];
    putFormat(candidate, size, pattern);
    const points = penalty(candidate, size, runs, last, bits);
    if (points < bestPenalty) {
      bestPenalty = points;
      [best, candidate] = [candidate, best];
    }
  }
  return best;
}

/**
 * The penalty points of a masked symbol: runs of five or more, 2×2 blocks,
 * finder-like 1:1:3:1:1 patterns, and the dark share's distance from half. One
 * pass in row order; each column's run and pattern state is kept in `runs`,
 * `last` and `bits` (scratch arrays of `size`).
 */
function penalty(m: Uint8Array, size: number, runs: Int32Array, last: Int32Array, bits: Int32Array): number {
  let points = 0;
  let dark = 0;
  runs.fill(0);
  last.fill(-1);
  bits.fill(0);
  for (let row = 0; row < size; row++) {
    let run = 0;
    let prev = -1;
    let rowBits = 0;
    const start = row * size;
    for (let col = 0; col < size; col++) {
      const i = start + col;
      const v = m[i];
      dark += v;
      if (v === prev) run++;
      else {
        if (run >= 5) points += run - 2;
        prev = v;
        run = 1;
      }
      if (v === last[col]) runs[col]++;
      else {
        if (runs[col] >= 5) points += runs[col] - 2;
        last[col] = v;
        runs[col] = 1;
      }
      rowBits = ((rowBits << 1) & 0x7ff) | v;
      if (col >= 10 && (rowBits === 0x5d0 || rowBits === 0x05d)) points += 40;
      const colBits = ((bits[col] << 1) & 0x7ff) | v;
      bits[col] = colBits;
      if (row >= 10 && (colBits === 0x5d0 || colBits === 0x05d)) points += 40;
      if (row > 0 && col > 0) {
        const block = v + m[i - 1] + m[i - size] + m[i - size - 1];
        if (block === 0 || block === 4) points += 3;
      }
    }
    if (run >= 5) points += run - 2;
  }
  for (let col = 0; col < size; col++) if (runs[col] >= 5) points += runs[col] - 2;
  const k = Math.abs(Math.ceil((dark * 100) / (size * size) / 5) - 10);
  return points + k * 10;
}
