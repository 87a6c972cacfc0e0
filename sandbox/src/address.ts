// Where a running sandbox can be reached, written into its data folder so that
// `npm run pay` finds it on whatever port it was started.
import { readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const ADDRESS_FILE = 'sandbox-address.json';

export interface SandboxAddress {
  /** The origin the sandbox hands out (https://host:port). */
  url: string;
  /** A loopback origin of the same server, for the admin endpoints that refuse anyone else. */
  adminUrl: string;
  pid: number;
}

/** The loopback address to reach a server listening on `host` from this machine. */
export function loopbackFor(host: string): string {
  if (host === '::' || host === '::1') return '[::1]';
  if (host === '0.0.0.0' || host.startsWith('127.') || host === 'localhost') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

export function writeAddress(dataDir: string, address: SandboxAddress): void {
  const file = join(dataDir, ADDRESS_FILE);
  // Written whole and renamed, so a reader never sees half a file.
  const temp = `${file}.${process.pid}.tmp`;
  writeFileSync(temp, `${JSON.stringify(address, null, 2)}\n`);
  renameSync(temp, file);
}

export function readAddress(dataDir: string): SandboxAddress | undefined {
  try {
    const json = JSON.parse(readFileSync(join(dataDir, ADDRESS_FILE), 'utf8')) as Partial<SandboxAddress>;
    if (typeof json.url !== 'string' || typeof json.adminUrl !== 'string' || typeof json.pid !== 'number') return undefined;
    return { url: json.url, adminUrl: json.adminUrl, pid: json.pid };
  } catch {
    return undefined;
  }
}

/** Removes the address file if it still names this sandbox (another may have started on the folder since). */
export function removeAddress(dataDir: string, url: string): void {
  if (readAddress(dataDir)?.url === url && readAddress(dataDir)?.pid === process.pid) rmSync(join(dataDir, ADDRESS_FILE), { force: true });
}
