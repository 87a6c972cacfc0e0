// The web export the browser tests load, built with the API base URL of the test
// sandbox. Rebuilt only when a source is newer than the last build or the URL changed.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const repoRoot = resolve(__dirname, '..', '..');
export const e2eWebRoot = join(repoRoot, 'node_modules', '.cache', 'kavro-e2e-web');
const stampFile = join(e2eWebRoot, '.e2e-build.json');
// Metro keeps its transform cache under the temporary folder. The base URL is inlined
// when a module is transformed, and other builds (npm start) inline their own: this
// build keeps a cache of its own, cleared whenever its URL changes.
const buildTmpDir = join(repoRoot, 'node_modules', '.cache', 'kavro-e2e-tmp');

const sourceEntries = ['src', 'assets', 'app.json', 'app.config.js', 'package.json', 'metro.config.js', 'babel.config.js'];

function newestMtime(path: string): number {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

interface Stamp {
  apiBaseUrl: string;
  builtAt: number;
}

export function lastBuild(): Stamp | null {
  try {
    return JSON.parse(readFileSync(stampFile, 'utf8')) as Stamp;
  } catch {
    return null;
  }
}

export function buildIsFresh(apiBaseUrl: string): boolean {
  const stamp = lastBuild();
  if (!stamp || stamp.apiBaseUrl !== apiBaseUrl || !existsSync(join(e2eWebRoot, 'index.html'))) return false;
  const newest = Math.max(...sourceEntries.map((e) => newestMtime(join(repoRoot, e))));
  return newest < stamp.builtAt;
}

/** Builds the export into the e2e folder unless it is fresh for this URL. */
export function ensureWebBuild(apiBaseUrl: string): void {
  if (buildIsFresh(apiBaseUrl)) return;
  const previous = lastBuild();
  const startedAt = Date.now();
  mkdirSync(e2eWebRoot, { recursive: true });
  mkdirSync(buildTmpDir, { recursive: true });
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', e2eWebRoot];
  // The base URL is inlined at transform time: a changed URL must not come from the cache.
  if (!previous || previous.apiBaseUrl !== apiBaseUrl) args.push('--clear');
  const result = spawnSync('npx', args, {
    cwd: repoRoot,
    env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: apiBaseUrl, CI: '1', EXPO_OFFLINE: '1', TMPDIR: buildTmpDir },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  if (result.status !== 0) {
    throw new Error(`web export failed:\n${(result.stdout ?? '').slice(-4000)}\n${(result.stderr ?? '').slice(-4000)}`);
  }
  const stamp: Stamp = { apiBaseUrl, builtAt: startedAt };
  writeFileSync(stampFile, JSON.stringify(stamp));
}
