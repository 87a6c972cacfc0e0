// An independent reader of the text in a picture the app writes: Tesseract OCR
// (Debian's tesseract-ocr with its language data) reads the PNG's exact bytes at
// their own size, nothing upscaled, knowing nothing of how they were drawn.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { executableOnPath } from './executable-on-path';

const LANGUAGE_DATA = { vi: 'vie', en: 'eng', zh: 'chi_sim' } as const;

/** The lines Tesseract reads in `png` (blank lines dropped, blanks collapsed). */
function ocrLines(png: Uint8Array, language: keyof typeof LANGUAGE_DATA): string[] {
  const tesseract = executableOnPath('tesseract');
  if (!tesseract) {
    throw new Error('tesseract not found on the PATH: install tesseract-ocr with its vie and chi-sim data (apt-get install -y tesseract-ocr tesseract-ocr-vie tesseract-ocr-chi-sim)');
  }
  const dir = mkdtempSync(join(tmpdir(), 'kavro-ocr-'));
  try {
    const file = join(dir, 'picture.png');
    writeFileSync(file, png);
    // One uniform block of text: the picture is a list of lines.
    const r = spawnSync(tesseract, [file, 'stdout', '-l', LANGUAGE_DATA[language], '--psm', '6'], { encoding: 'utf8' });
    if (r.status !== 0) throw new Error(`tesseract failed: ${r.stderr}`);
    return r.stdout
      .split('\n')
      .map((l) => l.replace(/\s+/g, ' ').trim())
      .filter(Boolean);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// Punctuation and blanks are left out of the comparison: Tesseract reads the middle
// dot as a dash or a stop (in Chinese, as a full-width comma or stop), and spaces
// Chinese its own way.
const letters = (line: string) => line.replace(/[\s·•\-.:：'"`,，。、]/g, '').toLowerCase();
const digits = (line: string) => line.replace(/\D/g, '');

/** Edits (insert, delete, replace) between two texts, by code point. */
function distance(a: string, b: string): number {
  const x = [...a];
  const y = [...b];
  let prev = Array.from({ length: y.length + 1 }, (_, j) => j);
  for (let i = 1; i <= x.length; i++) {
    const row = [i];
    for (let j = 1; j <= y.length; j++) row[j] = Math.min(prev[j] + 1, row[j - 1] + 1, prev[j - 1] + (x[i - 1] === y[j - 1] ? 0 : 1));
    prev = row;
  }
  return prev[y.length];
}

/**
 * How the lines OCR reads in `png` differ from `expected` (empty when they agree):
 * one line read per line drawn, in order; every figure exact; the words at most one
 * character in ten misread (OCR's own slips, far below what unreadable text gives).
 */
export function ocrMismatches(png: Uint8Array, language: keyof typeof LANGUAGE_DATA, expected: readonly string[]): string[] {
  const read = ocrLines(png, language);
  if (read.length !== expected.length) return [`read ${read.length} lines, drew ${expected.length}: ${JSON.stringify(read)}`];
  return expected.flatMap((line, i) => {
    const want = letters(line);
    const ok = digits(read[i]) === digits(line) && distance(letters(read[i]), want) <= Math.floor(want.length / 10);
    return ok ? [] : [`line ${i + 1}: drew ${JSON.stringify(line)}, read ${JSON.stringify(read[i])}`];
  });
}
