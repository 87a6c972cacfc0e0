// ensureDeps as `npm start` and `npm test` run it, in a Node process of its own, on a
// small project folder; the install is replaced by one that lays out node_modules
// from the lock file as npm ci would.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const script = resolve(__dirname, 'ensure-deps.mjs');

/**
 * The child's source, run as an ES module. The script's path comes from the environment, which a
 * static import could not take, hence the dynamic one. The replaced install skips the root entry
 * '' and optional entries, so platform-only never reaches the disk. Log lines are dropped to leave
 * one word on stdout as the result.
 */
const program = `
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
const { ensureDeps } = await import(process.env.SCRIPT);
const root = process.env.ROOT;
const installed = ensureDeps(root, {
  log: () => {},
  install: () => {
    const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8'));
    for (const [path, entry] of Object.entries(lock.packages)) {
      if (!path || entry.optional) continue;
      mkdirSync(join(root, path), { recursive: true });
      writeFileSync(join(root, path, 'package.json'), JSON.stringify({ version: entry.version }));
    }
  },
});
process.stdout.write(installed ? 'installed' : 'kept');
`;

/**
 * Runs the program once to its end and returns 'installed' or 'kept'. Any other exit status than 0
 * becomes an error carrying the child's stderr, so a crash is not mistaken for an answer.
 */
function run(root: string): string {
  const r = spawnSync(process.execPath, ['--input-type=module', '-e', program], { env: { ...process.env, SCRIPT: script, ROOT: root }, encoding: 'utf8' });
  if (r.status !== 0) throw new Error(r.stderr);
  return r.stdout;
}

/**
 * Replaces the whole lock file: packages left out of a later call are gone from it. The '' key
 * stands for the project itself, as npm writes it, and is not looked up in node_modules.
 */
function writeLock(root: string, versions: Record<string, string>, optional: Record<string, string> = {}): void {
  const packages: Record<string, unknown> = { '': { name: 'demo' } };
  for (const [name, version] of Object.entries(versions)) packages[`node_modules/${name}`] = { version };
  for (const [name, version] of Object.entries(optional)) packages[`node_modules/${name}`] = { version, optional: true };
  writeFileSync(join(root, 'package-lock.json'), JSON.stringify({ lockfileVersion: 3, packages }, null, 2));
}

describe('ensureDeps', () => {
  let root: string;
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'ensure-deps-'));
    writeLock(root, { alpha: '1.0.0', beta: '2.1.0' }, { 'platform-only': '1.0.0' });
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('installs on a fresh clone, then not again, even when the lock file is touched', () => {
    expect(run(root)).toBe('installed');
    expect(run(root)).toBe('kept');
    // Only the modification time moves, one minute ahead; the content and so its hash still equal
    // the stamp.
    const later = new Date(Date.now() + 60_000);
    utimesSync(join(root, 'package-lock.json'), later, later);
    expect(run(root)).toBe('kept');
  });

  it('installs again when the lock file names other versions', () => {
    expect(run(root)).toBe('installed');
    // Both checks must fail here: the hash differs from the stamp, and alpha is 1.0.0 on disk
    // against 1.0.1 in the lock.
    writeLock(root, { alpha: '1.0.1', beta: '2.1.0' });
    expect(run(root)).toBe('installed');
    expect(run(root)).toBe('kept');
  });

  it('keeps node_modules that already match a changed lock file, as after npm install NAME', () => {
    expect(run(root)).toBe('installed');
    // Dropping platform-only changes the hash, but alpha and beta still match on disk, so 'kept'
    // comes from the version comparison, which also writes the new stamp.
    writeLock(root, { alpha: '1.0.0', beta: '2.1.0' });
    expect(run(root)).toBe('kept');
    // A package the lock file needs but node_modules lacks is a reason to install.
    writeLock(root, { alpha: '1.0.0', beta: '2.1.0', gamma: '0.1.0' });
    // gamma has no package.json on disk and is not optional, so the comparison fails.
    expect(run(root)).toBe('installed');
  });
});
