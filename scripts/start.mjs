// `npm start`: installs the npm packages when missing or installed from another lock
// file, builds the web export when it is missing or older than the sources (or was
// built for another address), then runs the sandbox, which serves the app, the API
// and the MQTT broker.
import { execSync, spawn } from 'node:child_process';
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

/**
 * Folds a child's output into one progress line: on a terminal the line is redrawn in
 * place with the latest output; elsewhere one line is printed every `everyMs`. Returns
 * `end(ok)`, which closes the line and, when the step failed, prints all it said.
 */
export function foldedProgress(label, { out = process.stdout, now = Date.now, everyMs = 15_000 } = {}) {
  const started = now();
  const kept = [];
  let last = '';
  let lastPrinted = started;
  const elapsed = () => `${Math.round((now() - started) / 1000)} s`;
  const width = () => Math.max(20, (out.columns || 100) - 1);
  const draw = () => {
    const text = `${label} ${elapsed()}${last ? ` · ${last}` : ''}`;
    if (out.isTTY) out.write(`\r\x1b[2K${text.slice(0, width())}`);
    else if (now() - lastPrinted >= everyMs) {
      lastPrinted = now();
      out.write(`${label} ${elapsed()}…\n`);
    }
  };
  if (!out.isTTY) out.write(`${label}…\n`);
  const timer = setInterval(draw, 1000);
  timer.unref?.();
  return {
    /** Takes a chunk of the child's output. */
    feed(chunk) {
      kept.push(chunk);
      const lines = String(chunk).replace(/\x1b\[[0-9;]*[A-Za-z]/g, '').split(/\r?\n|\r/).map((l) => l.trim()).filter(Boolean);
      if (lines.length) last = lines[lines.length - 1];
      draw();
    },
    end(ok) {
      clearInterval(timer);
      const text = `${label} ${ok ? 'done' : 'FAILED'} in ${elapsed()}`;
      out.write(out.isTTY ? `\r\x1b[2K${text}\n` : `${text}\n`);
      if (!ok) out.write(kept.join(''));
    },
  };
}

/** Runs a command with its output folded into one progress line; resolves whether it succeeded. */
function runFolded(label, command, args, env) {
  return new Promise((resolve) => {
    const progress = foldedProgress(label);
    const child = spawn(command, args, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout.on('data', (c) => progress.feed(c));
    child.stderr.on('data', (c) => progress.feed(c));
    child.on('error', (error) => {
      progress.feed(`${error.message}\n`);
      progress.end(false);
      resolve(false);
    });
    child.on('close', (code) => {
      progress.end(code === 0);
      resolve(code === 0);
    });
  });
}

async function buildWebExport(apiBaseUrl) {
  const expo = join(root, 'node_modules', '.bin', 'expo');
  // The base URL is inlined at build time: a different one must not come from the bundler's cache.
  const clear = readStamp()?.apiBaseUrl !== apiBaseUrl ? ['--clear'] : [];
  const ok = await runFolded('Building the web app', expo, ['export', '--platform', 'web', '--output-dir', 'dist', ...clear], {
    ...process.env,
    EXPO_PUBLIC_API_BASE_URL: apiBaseUrl,
    CI: process.env.CI ?? '1',
  });
  if (!ok) return false;
  writeFileSync(stampFile, JSON.stringify({ apiBaseUrl, builtAt: new Date().toISOString() }, null, 2));
  return true;
}

/**
 * The install blocks this process, so a small second process prints how long it has
 * been running: a first install takes minutes and would otherwise look stuck.
 */
function installWithHeartbeat() {
  const beat = spawn(
    process.execPath,
    ['-e', "const t=Date.now();setInterval(()=>console.log(`  still installing npm packages… ${Math.round((Date.now()-t)/1000)} s`),20000)"],
    { stdio: ['ignore', 'inherit', 'inherit'] },
  );
  try {
    execSync('npm ci --no-audit --no-fund', { cwd: root, stdio: 'inherit' });
  } finally {
    beat.kill();
  }
}

async function main() {
  ensureDeps(root, {
    install: installWithHeartbeat,
    log: (line) => console.log(`${line} A first install takes a few minutes.`),
  });
  const host = process.env.SANDBOX_HOST || '127.0.0.1';
  const port = process.env.SANDBOX_PORT || '8443';
  const publicHost = process.env.SANDBOX_PUBLIC_HOST || (host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host);
  const apiBaseUrl = `https://${publicHost.includes(':') ? `[${publicHost}]` : publicHost}:${port}/app-api`;

  const stale = webExportStale(apiBaseUrl);
  if (stale) {
    console.log(`The web app needs a build (${stale}), API base URL ${apiBaseUrl}.`);
    if (!(await buildWebExport(apiBaseUrl))) {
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

// Imported by tests for its helpers; run as `npm start`.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) void main();
