// The web export the browser tests load, built with the API base URL of the test
// sandbox. Each HTTPS port has its own build folder, so two runs side by side never
// rebuild under each other; a folder is rebuilt only when a source is newer than it.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const repoRoot = resolve(__dirname, '..', '..');
const cacheRoot = join(repoRoot, 'node_modules', '.cache', 'kavro-e2e');

function webRootFor(port: number): string {
  return join(cacheRoot, `web-${port}`);
}

/** The ports that already have a build folder, the most recently built first. */
export function builtPorts(): number[] {
  if (!existsSync(cacheRoot)) return [];
  return readdirSync(cacheRoot)
    .map((name) => /^web-(\d+)$/.exec(name))
    .filter((m): m is RegExpExecArray => m !== null)
    .map((m) => Number(m[1]))
    .map((port) => ({ port, builtAt: lastBuild(port)?.builtAt ?? 0 }))
    .sort((a, b) => b.builtAt - a.builtAt)
    .map((e) => e.port);
}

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

function stampFile(port: number): string {
  return join(webRootFor(port), '.e2e-build.json');
}

function lastBuild(port: number): Stamp | null {
  try {
    return JSON.parse(readFileSync(stampFile(port), 'utf8')) as Stamp;
  } catch {
    return null;
  }
}

function apiBaseUrlFor(port: number): string {
  return `https://127.0.0.1:${port}/app-api`;
}

function buildIsFresh(port: number): boolean {
  const stamp = lastBuild(port);
  if (!stamp || stamp.apiBaseUrl !== apiBaseUrlFor(port) || !existsSync(join(webRootFor(port), 'index.html'))) return false;
  const newest = Math.max(...sourceEntries.map((e) => newestMtime(join(repoRoot, e))));
  return newest < stamp.builtAt;
}

/** Builds the export for this port unless its folder is fresh. */
export function ensureWebBuild(port: number): string {
  const webRoot = webRootFor(port);
  if (buildIsFresh(port)) return webRoot;
  const apiBaseUrl = apiBaseUrlFor(port);
  // Metro keeps its transform cache under the temporary folder, and the base URL is
  // inlined when a module is transformed: each build folder has a cache of its own.
  const tmp = join(cacheRoot, `tmp-${port}`);
  mkdirSync(webRoot, { recursive: true });
  mkdirSync(tmp, { recursive: true });
  const startedAt = Date.now();
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', webRoot];
  if (!lastBuild(port)) args.push('--clear');
  const result = spawnSync('npx', args, {
    cwd: repoRoot,
    env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: apiBaseUrl, CI: '1', EXPO_OFFLINE: '1', TMPDIR: tmp },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  if (result.status !== 0) {
    throw new Error(`web export failed:\n${(result.stdout ?? '').slice(-4000)}\n${(result.stderr ?? '').slice(-4000)}`);
  }
  writeFileSync(stampFile(port), JSON.stringify({ apiBaseUrl, builtAt: startedAt } satisfies Stamp));
  return webRoot;
}
