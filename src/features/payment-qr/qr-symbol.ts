// The QR symbol of a VietQR text: always byte mode (the text's UTF-8 bytes,
// so banking apps read back exactly what was sent), error correction M, the
// smallest version that holds it.
import { create } from 'qrcode';

import { QR_MAX_BYTES, utf8Length } from '../../core/api/records/qr';

export interface QrSymbol {
  /** Modules per side (21 for version 1 … 177 for version 40); no quiet zone. */
  readonly size: number;
  readonly version: number;
  isDark(row: number, col: number): boolean;
}


// The code on screen and the picture saved or shared from it encode the same
// text, and choosing the mask of a large symbol costs more than drawing it: the
// last few symbols are kept (they are immutable).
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
    const qr = create([{ data: UTF8.encode(text), mode: 'byte' }], { errorCorrectionLevel: 'M' });
    const { size, data } = qr.modules;
    symbol = { size, version: qr.version, isDark: (row, col) => data[row * size + col] === 1 };
  } catch {
    return undefined;
  }
  recent.set(text, symbol);
  if (recent.size > RECENT_MAX) recent.delete(recent.keys().next().value!);
  return symbol;
}
