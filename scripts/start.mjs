// `npm start`: installs the npm packages when missing or installed from another lock
// file, builds the web export when it is missing or older than the sources (or was
// built for another address), then runs the sandbox, which serves the app, the API
// and the MQTT broker.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureDeps } from './ensure-deps.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'dist');
const stampFile = join(dist, '.sandbox-build.json');

// Inputs of the web export: a newer one than the export means it is stale.
const SOURCES = [
  'src',
  'assets',
  'app.json',
  'app.config.js',
  'package.json',
  'package-lock.json',
  'metro.config.js',
  'babel.config.js',
  'tsconfig.json',
  'index.ts',
  'index.native.ts',
  'background-entry.ts',
];

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const entry of readdirSync(path, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
    newest = Math.max(newest, newestMtime(join(path, entry.name)));
  }
  return newest;
}

function readStamp() {
  try {
    return JSON.parse(readFileSync(stampFile, 'utf8'));
  } catch {
    return undefined;
  }
}

export function webExportStale(apiBaseUrl) {
  const index = join(dist, 'index.html');
  if (!existsSync(index)) return 'there is no web export yet';
  if (readStamp()?.apiBaseUrl !== apiBaseUrl) return `it was not built for ${apiBaseUrl}`;
  const built = statSync(index).mtimeMs;
  const newest = Math.max(...SOURCES.map((s) => newestMtime(join(root, s))));
  return newest > built ? 'the sources changed since it was built' : undefined;
}

function buildWebExport(apiBaseUrl) {
  const expo = join(root, 'node_modules', '.bin', 'expo');
  // The base URL is inlined at build time: a different one must not come from the bundler's cache.
  const clear = readStamp()?.apiBaseUrl !== apiBaseUrl ? ['--clear'] : [];
  const result = spawnSync(expo, ['export', '--platform', 'web', '--output-dir', 'dist', ...clear], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: apiBaseUrl, CI: process.env.CI ?? '1' },
  });
  if (result.status !== 0) return false;
  writeFileSync(stampFile, JSON.stringify({ apiBaseUrl, builtAt: new Date().toISOString() }, null, 2));
  return true;
}

function main() {
  ensureDeps(root);
  const host = process.env.SANDBOX_HOST || '127.0.0.1';
  const port = process.env.SANDBOX_PORT || '8443';
  const publicHost = process.env.SANDBOX_PUBLIC_HOST || (host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host);
  const apiBaseUrl = `https://${publicHost.includes(':') ? `[${publicHost}]` : publicHost}:${port}/app-api`;

  const stale = webExportStale(apiBaseUrl);
  if (stale) {
    console.log(`Building the web app (${stale}), API base URL ${apiBaseUrl}…`);
    if (!buildWebExport(apiBaseUrl)) {
      if (!existsSync(join(dist, 'index.html'))) {
        console.error('The web export failed; fix the build error above and run npm start again.');
        process.exit(1);
      }
      console.error('\nWARNING: the web export failed; serving the previous build from dist/.\n');
    }
  } else {
    console.log('Web app is up to date (dist/).');
  }

  const tsx = join(root, 'node_modules', '.bin', 'tsx');
  const child = spawn(tsx, [join(root, 'sandbox', 'src', 'main.ts')], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, SANDBOX_WEB_ROOT: dist },
  });
  // The terminal's Ctrl+C reaches the child as well; a SIGTERM sent to us is passed on.
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}

main();
