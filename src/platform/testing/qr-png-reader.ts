// Reads the plain-code PNG back the way a scanner would: sample each module at
// its centre inside the fixed 552-pixel square at (24, 80), then decode the
// sampled symbol with jsQR. (jsQR alone misjudges the module grid of symbols
// drawn at fractional module sizes with hairline gaps, which phone scanners
// read without trouble.)
import jsQR from 'jsqr';

export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

const LEFT = 24;
const TOP = 80;
const SIDE = 552;

function dark(image: RgbaImage, x: number, y: number): boolean {
  const i = (Math.floor(y) * image.width + Math.floor(x)) * 4;
  return image.data[i] + image.data[i + 1] + image.data[i + 2] < 3 * 128;
}

/** Modules per side, from the width of the top-left finder pattern (7 modules). */
export function moduleCount(image: RgbaImage): number | undefined {
  const y = TOP + 1;
  let run = 0;
  // Hairline gaps between modules are grey, not white: count them as dark.
  const darkish = (x: number) => {
    const i = (y * image.width + x) * 4;
    return image.data[i] + image.data[i + 1] + image.data[i + 2] < 3 * 200;
  };
  while (LEFT + run < LEFT + SIDE && darkish(LEFT + run)) run++;
  if (run === 0) return undefined;
  const n = Math.round((7 * SIDE) / run);
  for (let v = 1; v <= 40; v++) if (Math.abs(17 + 4 * v - n) <= 1) return 17 + 4 * v;
  return undefined;
}

/** The sampled module matrix (true = dark). */
export function sampleModules(image: RgbaImage): boolean[][] | undefined {
  const n = moduleCount(image);
  if (n === undefined) return undefined;
  const m = SIDE / n;
  const rows: boolean[][] = [];
  for (let r = 0; r < n; r++) {
    const row: boolean[] = [];
    for (let c = 0; c < n; c++) row.push(dark(image, LEFT + (c + 0.5) * m, TOP + (r + 0.5) * m));
    rows.push(row);
  }
  return rows;
}

/** The text of the code in a plain-code PNG image, or undefined when it cannot be read. */
export function readPlainCodeImage(image: RgbaImage): string | undefined {
  const modules = sampleModules(image);
  if (!modules) return undefined;
  const n = modules.length;
  const scale = 6;
  const quiet = 4;
  const side = (n + 2 * quiet) * scale;
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      if (!modules[r][c]) continue;
      for (let y = 0; y < scale; y++) {
        for (let x = 0; x < scale; x++) {
          const i = (((r + quiet) * scale + y) * side + (c + quiet) * scale + x) * 4;
          data[i] = data[i + 1] = data[i + 2] = 0;
        }
      }
    }
  }
  const code = jsQR(data, side, side, { inversionAttempts: 'dontInvert' });
  if (!code) return undefined;
  return new TextDecoder('utf-8', { fatal: true }).decode(Uint8Array.from(code.binaryData));
}
