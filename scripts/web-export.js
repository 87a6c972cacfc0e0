// The web export (`expo export --platform web`) that `npm start`, the browser tests and
// the benchmarks serve, and the one rule for when a built export is stale. CommonJS with
// Node built-ins only: `npm start` loads it before anything is installed, and jest and
// tsx load it as it is.
//
// An export is fresh when its folder holds the record written by its build, and that
// record names the same EXPO_PUBLIC_* values (Babel inlines them into the bundle) and
// the same input files with the same modification times and sizes as now. A list,
// rather than "nothing newer than the build": a removed file, or one restored with an
// older time, changes the bundle as well.
const { spawn } = require('node:child_process');
const {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} = require('node:fs');
const { join, relative, sep } = require('node:path');

const RECORD_FILE = '.sandbox-build.json';

/** Folders whose files the bundler may read (`src/app` or `app` hold the routes; `public` is copied as it is). */
const INPUT_DIRS = ['src', 'app', 'assets', 'public'];
/** Files at the top of the project that shape the bundle. */
const INPUT_FILES =
  /^(index\.ts|background-entry\.ts|package\.json|package-lock\.json|tsconfig\.json|app\.json|app\.config\.[cm]?[jt]s|(babel|metro)\.config\.[cm]?js|\.env(\..+)?)$/;
/** Route folders: expo-router bundles every module in them, test files included. */
const ROUTE_DIRS = [join('src', 'app'), 'app'];
const TEST_FILE = /\.test\.[cm]?[jt]sx?$/;

function walk(root, dir, out) {
  for (const entry of readdirSync(join(root, dir), { withFileTypes: true })) {
    if (entry.name.startsWith('.') || entry.name === 'node_modules' || entry.name === '__snapshots__')
      continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) walk(root, path, out);
    else if (
      entry.isFile() &&
      !(TEST_FILE.test(entry.name) && !ROUTE_DIRS.some((r) => path.startsWith(r + sep)))
    )
      out.push(path);
  }
}

/**
 * Every input file of the project's web bundle, as `{ path: [mtimeMs, size] }`
 * (paths relative to the project, with `/`).
 */
function webExportInputs(root) {
  const paths = readdirSync(root).filter(
    (name) => INPUT_FILES.test(name) && statSync(join(root, name)).isFile(),
  );
  for (const dir of INPUT_DIRS) if (existsSync(join(root, dir))) walk(root, dir, paths);
  const inputs = {};
  for (const path of paths.sort()) {
    const st = statSync(join(root, path));
    inputs[relative(root, join(root, path)).split(sep).join('/')] = [st.mtimeMs, st.size];
  }
  return inputs;
}

/** The EXPO_PUBLIC_* members of an environment, by name. */
function publicEnv(env) {
  const picked = {};
  for (const name of Object.keys(env).sort()) if (name.startsWith('EXPO_PUBLIC_')) picked[name] = env[name];
  return picked;
}

/** The record of the build in `outDir`, or undefined when there is none (or not ours). */
function readWebExportRecord(outDir) {
  try {
    const record = JSON.parse(readFileSync(join(outDir, RECORD_FILE), 'utf8'));
    return record && typeof record.inputs === 'object' && typeof record.env === 'object' ? record : undefined;
  } catch {
    return undefined;
  }
}

function changedNames(before, now) {
  const names = new Set([...Object.keys(before), ...Object.keys(now)]);
  return [...names].filter((name) => JSON.stringify(before[name]) !== JSON.stringify(now[name])).sort();
}

function listed(names) {
  return names.length > 3 ? `${names.slice(0, 3).join(', ')} and ${names.length - 3} more` : names.join(', ');
}

/**
 * Why the export in `outDir` must be built again for `root` and the environment `env`
 * (the one the build would get), or undefined when it is fresh.
 */
function webExportStale({ root, outDir, env = process.env }) {
  if (!existsSync(join(outDir, 'index.html'))) return 'there is no web export yet';
  const record = readWebExportRecord(outDir);
  if (!record) return 'there is no record of its build';
  const envChanged = changedNames(record.env, publicEnv(env));
  if (envChanged.length) return `it was built with another ${listed(envChanged)}`;
  const inputsChanged = changedNames(record.inputs, webExportInputs(root));
  if (inputsChanged.length) return `${listed(inputsChanged)} changed since it was built`;
  return undefined;
}

/**
 * Builds the web export of the project `root` into `outDir` with the environment `env`,
 * then records what it was built from. The inputs are listed before the bundler starts,
 * so a file edited during the build leaves the export stale. The record is removed
 * first: a failed build never leaves one that calls a half-written folder fresh.
 *
 * @returns the build time in milliseconds; rejects with the end of the bundler's output
 */
function buildWebExport({ root, outDir, env = process.env, tmpDir, clear, timeoutMs, signal, onOutput }) {
  const inputs = webExportInputs(root);
  const builtEnv = publicEnv(env);
  const previous = readWebExportRecord(outDir);
  // Metro keys its cache by the EXPO_PUBLIC_* values too (metro.config.js); clearing it
  // when they change also covers a project without that key.
  const clearCache = clear ?? (!previous || changedNames(previous.env, builtEnv).length > 0);
  rmSync(join(outDir, RECORD_FILE), { force: true });
  const args = [
    join(root, 'node_modules', 'expo', 'bin', 'cli'),
    'export',
    '--platform',
    'web',
    '--output-dir',
    outDir,
  ];
  if (clearCache) args.push('--clear');
  if (tmpDir) mkdirSync(tmpDir, { recursive: true });
  const started = Date.now();
  return new Promise((resolve, reject) => {
    if (signal?.aborted) return reject(new Error('web export aborted'));
    const child = spawn(process.execPath, args, {
      cwd: root,
      env: {
        ...env,
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        NODE_ENV: 'production',
        ...(tmpDir ? { TMPDIR: tmpDir } : {}),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let tail = '';
    const keep = (chunk) => {
      tail = (tail + chunk.toString('utf8')).slice(-8000);
      onOutput?.(chunk);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    let ended;
    const stop = (why) => {
      ended ??= why;
      child.kill('SIGTERM');
    };
    const onAbort = () => stop('aborted');
    signal?.addEventListener('abort', onAbort, { once: true });
    const timer = timeoutMs
      ? setTimeout(() => stop(`timed out after ${timeoutMs / 1000} s`), timeoutMs)
      : undefined;
    const finish = () => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
    };
    child.on('error', (error) => {
      finish();
      reject(new Error(`web export of ${root} could not start: ${error.message}`, { cause: error }));
    });
    child.on('close', (code, killedBy) => {
      finish();
      if (code === 0 && !ended && existsSync(join(outDir, 'index.html'))) {
        const record = {
          apiBaseUrl: builtEnv.EXPO_PUBLIC_API_BASE_URL ?? null,
          builtAt: started,
          env: builtEnv,
          inputs,
        };
        writeFileSync(join(outDir, RECORD_FILE), JSON.stringify(record));
        resolve(Date.now() - started);
      } else {
        const how = ended ?? (code === 0 ? 'no index.html written' : (killedBy ?? `exit ${code}`));
        reject(new Error(`web export of ${root} failed (${how}):\n${tail}`));
      }
    });
  });
}

module.exports = { buildWebExport, readWebExportRecord, webExportStale };
