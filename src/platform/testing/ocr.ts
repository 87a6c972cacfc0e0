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
export function ocrLines(png: Uint8Array, language: keyof typeof LANGUAGE_DATA): string[] {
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
