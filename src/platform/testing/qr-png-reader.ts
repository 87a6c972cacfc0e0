// Module-by-module check of a plain-code PNG at its known grid: each module's
// pixels must all be pure black or all pure white. This says the raster drew
// the intended grid without seams; whether the picture scans is for the
// independent readers (qr-decoders.ts) to say.
import type { RgbaImage } from './qr-decoders';

export interface ModuleGrid {
  /** Pixels per module side. */
  readonly module: number;
  /** Top-left pixel of the first module. */
  readonly left: number;
  readonly top: number;
  /** Modules per side. */
  readonly count: number;
}

/** One character per module: '#' all pixels pure black, '.' all pure white, '?' anything else. */
const MODULE_DARK = '#';
const MODULE_LIGHT = '.';
const MODULE_MIXED = '?';

function pixelKind(image: RgbaImage, x: number, y: number): 'dark' | 'light' | 'other' {
  const i = (y * image.width + x) * 4;
  const [r, g, b, a] = [image.data[i], image.data[i + 1], image.data[i + 2], image.data[i + 3]];
  if (a !== 255) return 'other';
  if (r === 0 && g === 0 && b === 0) return 'dark';
  if (r === 255 && g === 255 && b === 255) return 'light';
  return 'other';
}

function moduleAt(image: RgbaImage, grid: ModuleGrid, r: number, c: number): string {
  const x0 = grid.left + c * grid.module;
  const y0 = grid.top + r * grid.module;
  const first = pixelKind(image, x0, y0);
  if (first === 'other') return MODULE_MIXED;
  for (let y = 0; y < grid.module; y++) {
    for (let x = 0; x < grid.module; x++) if (pixelKind(image, x0 + x, y0 + y) !== first) return MODULE_MIXED;
  }
  return first === 'dark' ? MODULE_DARK : MODULE_LIGHT;
}

/** The grid's modules, one string per row (a mismatch shows as a readable diff). */
export function readModuleRows(image: RgbaImage, grid: ModuleGrid): string[] {
  const rows: string[] = [];
  for (let r = 0; r < grid.count; r++) {
    let row = '';
    for (let c = 0; c < grid.count; c++) row += moduleAt(image, grid, r, c);
    rows.push(row);
  }
  return rows;
}

/** The rows `readModuleRows` gives for a faithful picture of the matrix. */
export function expectedModuleRows(count: number, isDark: (row: number, col: number) => boolean): string[] {
  return Array.from({ length: count }, (_, r) =>
    Array.from({ length: count }, (_, c) => (isDark(r, c) ? MODULE_DARK : MODULE_LIGHT)).join(''),
  );
}

/** Whether every pixel of the rectangle [x0, x1) × [y0, y1) is pure white. */
export function allWhite(image: RgbaImage, x0: number, y0: number, x1: number, y1: number): boolean {
  for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) if (pixelKind(image, x, y) !== 'light') return false;
  return true;
}
