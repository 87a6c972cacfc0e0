// What the device test environment (jest.device-environment.js) recorded:
// reads of the web-only globals, attributed to the module that made them.
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..', '..', '..');

interface WebGlobalRead {
  name: string;
  stack: string;
}

/** The file that read the global: the first stack frame below the recording getter. */
function readerOf(stack: string): string | undefined {
  const frames = stack.split('\n').slice(1);
  const below = frames.findIndex((f) => !f.includes('jest.device-environment.js'));
  const frame = below < 0 ? undefined : frames[below];
  return frame?.match(/\(?((?:\/|[A-Za-z]:\\)[^():]+):\d+:\d+\)?$/)?.[1];
}

/**
 * Reads of `crypto`, `document`, `location`, … made by the app's own modules
 * (not by libraries, which guard such probes themselves, nor by tests), as
 * "name by path". Empty when the device path never reaches for them.
 */
export function appWebGlobalReads(): string[] {
  const reads = (globalThis as unknown as { __webGlobalReads?: WebGlobalRead[] }).__webGlobalReads;
  if (!reads) throw new Error('Not running under the device test environment');
  const found = new Set<string>();
  for (const r of reads) {
    const file = readerOf(r.stack);
    if (!file || !file.startsWith(ROOT) || file.includes('/node_modules/') || /\.test\.tsx?$/.test(file))
      continue;
    found.add(`${r.name} by ${path.relative(ROOT, file)}`);
  }
  return [...found];
}

/** Puts `ca` in the device WebSocket's trust store (the phone's system certificates); none when undefined. */
export function trustOnDevice(ca: string | undefined): void {
  const trust = (globalThis as unknown as { __deviceTrust?: { ca?: string } }).__deviceTrust;
  if (!trust) throw new Error('Not running under the device test environment');
  trust.ca = ca;
}
