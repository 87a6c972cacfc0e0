// Types of web-export.js, for the tests and benchmarks written in TypeScript.

/** What a build recorded in its folder. */
export interface WebExportRecord {
  /** EXPO_PUBLIC_API_BASE_URL of the build: the sandbox rewrites it to its own address. */
  apiBaseUrl: string | null;
  /** When the build started (ms since the epoch). */
  builtAt: number;
  env: Record<string, string>;
  inputs: Record<string, [mtimeMs: number, size: number]>;
}

type Env = Record<string, string | undefined>;

export function readWebExportRecord(outDir: string): WebExportRecord | undefined;

export function webExportStale(options: { root: string; outDir: string; env?: Env }): string | undefined;

export function buildWebExport(options: {
  root: string;
  outDir: string;
  env?: Env;
  /** Metro's cache lives under the temporary folder: a folder of its own makes a cold build. */
  tmpDir?: string;
  /** Pass --clear to the bundler; default when there was no record or its EXPO_PUBLIC_* values differ. */
  clear?: boolean;
  timeoutMs?: number;
  signal?: AbortSignal;
  onOutput?: (chunk: Buffer) => void;
}): Promise<number>;
