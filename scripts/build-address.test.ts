// Two device builds in a row on one machine, each with its own service address:
// the second must not reuse the transform of the first from Metro's cache.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '..');

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? files(p) : [p];
  });
}

function exportAndroid(address: string): string {
  const out = mkdtempSync(join(tmpdir(), 'kavro-address-'));
  const r = spawnSync(
    join(root, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'android', '--output-dir', out],
    {
      cwd: root,
      env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: address, CI: '1', EXPO_NO_TELEMETRY: '1' },
      encoding: 'utf8',
    },
  );
  try {
    if (r.status !== 0) throw new Error(`expo export failed:\n${r.stdout}\n${r.stderr}`);
    // Hermes bytecode keeps string literals as UTF-8 in its string table.
    return files(out)
      .filter((f) => /\.(hbc|js)$/.test(f))
      .map((f) => readFileSync(f).toString('latin1'))
      .join('\n');
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

it('each of two exports in a row holds its own service address', () => {
  // New hosts every run, so neither build can be served from an earlier run's cache.
  const run = randomBytes(4).toString('hex');
  const staging = `https://staging-${run}.example.vn/app-api`;
  const production = `https://app-${run}.example.vn/app-api`;

  const first = exportAndroid(staging);
  const second = exportAndroid(production);

  expect([first.includes(staging), first.includes(production)]).toEqual([true, false]);
  expect([second.includes(production), second.includes(staging)]).toEqual([true, false]);
}, 280_000);
