// Independent readers of a QR picture, for tests: jsQR over the PNG's own pixels
// (decoded by pngjs, at its own size, nothing redrawn) and zbar's `zbarimg`
// over the file itself. Neither knows how the picture was drawn, as a banking
// app's scanner does not.
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import jsQR from 'jsqr';
import { PNG } from 'pngjs';

import { executableOnPath } from './executable-on-path';

export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  /** Four bytes per pixel, rows top to bottom. */
  readonly data: Uint8ClampedArray;
}

/** The PNG's pixels as RGBA, exactly as stored (no colour management, no scaling). */
export function readPngPixels(png: Uint8Array): RgbaImage {
  const { width, height, data } = PNG.sync.read(Buffer.from(png.buffer, png.byteOffset, png.byteLength));
  return { width, height, data: new Uint8ClampedArray(data.buffer, data.byteOffset, data.length) };
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The text of the one QR code jsQR finds in the PNG, or undefined. */
export function decodeQrWithJsqr(png: Uint8Array): string | undefined {
  const image = readPngPixels(png);
  const code = jsQR(image.data, image.width, image.height);
  return code ? utf8.decode(Uint8Array.from(code.binaryData)) : undefined;
}

/** `zbarimg` on the PATH; a clear failure when it is missing. */
function zbarimgPath(): string {
  const found = executableOnPath('zbarimg');
  if (!found) throw new Error('zbarimg not found on the PATH: install zbar-tools (apt-get install -y zbar-tools)');
  return found;
}

// zbarimg's exit status when it read the picture but found no symbol.
const ZBAR_NOTHING_FOUND = 4;

/** The text zbar reads from the QR code in a picture file on disk, or undefined when it finds none. */
export function decodeQrFileWithZbar(file: string): Promise<string | undefined> {
  const args = ['--quiet', '--raw', '--nodbus', '-Sdisable', '-Sqrcode.enable', '-Sbinary', file];
  return new Promise((resolve, reject) => {
    execFile(zbarimgPath(), args, { encoding: 'buffer', timeout: 30_000 }, (error, stdout, stderr) => {
      if (error) {
        if (error.code === ZBAR_NOTHING_FOUND) resolve(undefined);
        else reject(new Error(`zbarimg failed (${String(error.code)}): ${stderr.toString().trim()}`));
        return;
      }
      try {
        resolve(utf8.decode(stdout));
      } catch (decodeError) {
        reject(decodeError);
      }
    });
  });
}

/** The text zbar reads from PNG bytes, through a temporary file. */
export async function decodeQrWithZbar(png: Uint8Array): Promise<string | undefined> {
  const dir = await mkdtemp(join(tmpdir(), 'kavro-zbar-'));
  try {
    const file = join(dir, 'qr.png');
    await writeFile(file, png);
    return await decodeQrFileWithZbar(file);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** What each reader makes of the PNG, for one `expect(...).toEqual({ jsqr: text, zbar: text })`. */
export async function decodeQrBoth(png: Uint8Array): Promise<{ jsqr?: string; zbar?: string }> {
  return { jsqr: decodeQrWithJsqr(png), zbar: await decodeQrWithZbar(png) };
}
