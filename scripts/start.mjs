// `npm start`: installs the npm packages when missing or installed from another lock
// file, builds the web export when it is missing or stale (web-export.js holds the
// rule), then runs the sandbox, which serves the app, the API and the MQTT broker.
import { execSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureDeps } from './ensure-deps.mjs';
import { buildWebExport, webExportStale } from './web-export.js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'dist');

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

/** Builds the export into dist/ with its output folded into one progress line; resolves whether it succeeded. */
async function buildWebApp(env) {
  const progress = foldedProgress('Building the web app');
  try {
    await buildWebExport({ root, outDir: dist, env, onOutput: (chunk) => progress.feed(chunk) });
    progress.end(true);
    return true;
  } catch (error) {
    // The bundler's own output is in the progress already: its first line says what ended it.
    progress.feed(`${error.message.split('\n')[0]}\n`);
    progress.end(false);
    return false;
  }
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

  const env = { ...process.env, EXPO_PUBLIC_API_BASE_URL: apiBaseUrl };
  const stale = webExportStale({ root, outDir: dist, env });
  if (stale) {
    console.log(`The web app needs a build (${stale}), API base URL ${apiBaseUrl}.`);
    if (!(await buildWebApp(env))) {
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
