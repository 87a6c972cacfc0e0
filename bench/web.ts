// Web bench: the app's web export against the floor of its stack, a minimal Expo Router
// page with react-native-paper built from the same node_modules. Both are exported cold in
// this run and served by the sandbox (same server, same isolation headers); the bench
// prints the gzip size of the JavaScript that index.html loads and the median time from
// navigation to the first usable screen in headless Chromium, with the ratios.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { startSandbox, type SandboxHandle } from '../sandbox/src/server';

const repoRoot = resolve(__dirname, '..');
const expoCli = join(repoRoot, 'node_modules', 'expo', 'bin', 'cli');

const DEFAULT_RUNS = 5;
const MAX_RUNS = 50;
const EXPORT_TIMEOUT_MS = 10 * 60_000;
const LOAD_TIMEOUT_MS = 60_000;
const VIEWPORT = { width: 390, height: 844 };
const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];
const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

// The packages the floor is built from; their installed versions are printed with the figures.
const FLOOR_PACKAGES = [
  'expo',
  'expo-router',
  '@expo/metro-runtime',
  'react',
  'react-dom',
  'react-native',
  'react-native-web',
  'react-native-paper',
  'react-native-safe-area-context',
  'react-native-screens',
  '@expo/vector-icons',
];

const FLOOR_BUTTON_ID = 'floor-button';
const LOGIN_ACCOUNT_ID = 'login-account';

interface Target {
  name: string;
  url: string;
  /** The element whose visible, enabled state makes the screen usable. */
  selector: string;
  js: ScriptSizes;
  buildMs: number;
  loadsMs: number[];
  /** Distinct uncaught errors seen in its pages: figures from a broken page mean little. */
  pageErrors: Set<string>;
}

interface ScriptSizes {
  files: number;
  raw: number;
  gzip: number;
}

function parseRuns(args: string[]): number {
  const i = args.indexOf('--runs');
  if (i < 0) return DEFAULT_RUNS;
  const n = Number(args[i + 1]);
  if (!Number.isSafeInteger(n) || n < 1 || n > MAX_RUNS) throw new Error(`--runs takes a whole number from 1 to ${MAX_RUNS}`);
  return n;
}

function findChromium(): string {
  const configured = (process.env.CHROMIUM_PATH ?? '').trim();
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH names no file: ${configured}`);
    return configured;
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of CHROMIUM_NAMES) {
      const file = join(dir, name);
      if (existsSync(file) && statSync(file).isFile()) return file;
    }
  }
  throw new Error(`No Chromium found: put one of ${CHROMIUM_NAMES.join(', ')} on PATH or set CHROMIUM_PATH`);
}

function installedVersion(pkg: string): string {
  const file = join(repoRoot, 'node_modules', ...pkg.split('/'), 'package.json');
  return (JSON.parse(readFileSync(file, 'utf8')) as { version: string }).version;
}

/** A minimal Expo Router project: PaperProvider around one page with a TextInput and a Button. */
function writeFloorProject(dir: string): void {
  mkdirSync(join(dir, 'app'), { recursive: true });
  symlinkSync(join(repoRoot, 'node_modules'), join(dir, 'node_modules'), 'dir');
  const dependencies = Object.fromEntries(FLOOR_PACKAGES.map((p) => [p, installedVersion(p)]));
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ name: 'paper-floor', version: '1.0.0', private: true, main: 'expo-router/entry', dependencies }, null, 2),
  );
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify(
      {
        expo: {
          name: 'Paper floor',
          slug: 'paper-floor',
          scheme: 'paperfloor',
          web: { bundler: 'metro', output: 'single' },
          plugins: ['expo-router'],
        },
      },
      null,
      2,
    ),
  );
  writeFileSync(
    join(dir, 'app', '_layout.tsx'),
    `import { Slot } from 'expo-router';
import { PaperProvider } from 'react-native-paper';

export default function Layout() {
  return (
    <PaperProvider>
      <Slot />
    </PaperProvider>
  );
}
`,
  );
  writeFileSync(
    join(dir, 'app', 'index.tsx'),
    `import { useState } from 'react';
import { View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

export default function Page() {
  const [name, setName] = useState('');
  return (
    <View style={{ flex: 1, justifyContent: 'center', padding: 24, gap: 16 }}>
      <TextInput label="Name" value={name} onChangeText={setName} testID="floor-input" />
      <Button mode="contained" onPress={() => setName('')} testID="${FLOOR_BUTTON_ID}">
        Clear
      </Button>
    </View>
  );
}
`,
  );
}

let runningExport: ChildProcess | undefined;

/**
 * `expo export --platform web` of one project. Each build gets its own TMPDIR, so Metro's
 * cache starts empty: both builds are cold, and a base URL inlined by an earlier build
 * (another port) can never come back from the cache. Returns the build time.
 */
function exportWeb(projectDir: string, outDir: string, tmp: string, env: Record<string, string>): Promise<number> {
  mkdirSync(tmp, { recursive: true });
  const started = performance.now();
  return new Promise((resolvePromise, reject) => {
    const child = spawn(process.execPath, [expoCli, 'export', '--platform', 'web', '--output-dir', outDir], {
      cwd: projectDir,
      env: { ...process.env, ...env, TMPDIR: tmp, CI: '1', EXPO_OFFLINE: '1', NODE_ENV: 'production' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    runningExport = child;
    let output = '';
    const keep = (chunk: Buffer) => {
      output = (output + chunk.toString('utf8')).slice(-8000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    const timer = setTimeout(() => child.kill('SIGTERM'), EXPORT_TIMEOUT_MS);
    child.on('error', (error) => {
      clearTimeout(timer);
      runningExport = undefined;
      reject(error);
    });
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      runningExport = undefined;
      if (code === 0 && existsSync(join(outDir, 'index.html'))) resolvePromise(performance.now() - started);
      else reject(new Error(`web export of ${projectDir} failed (${signal ?? `exit ${code}`}):\n${output}`));
    });
  });
}

/** The script files that index.html references, in order. */
function scriptFiles(outDir: string): string[] {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const root = resolve(outDir);
  const files: string[] = [];
  for (const match of html.matchAll(/<script\b[^>]*?\bsrc\s*=\s*["']([^"']+)["']/gi)) {
    const src = match[1].split(/[?#]/)[0];
    if (/^[a-z][a-z0-9+.-]*:|^\/\//i.test(src)) throw new Error(`index.html loads a script from elsewhere: ${src}`);
    const file = resolve(root, `.${src.startsWith('/') ? '' : '/'}${decodeURIComponent(src)}`);
    if (!file.startsWith(root + sep)) throw new Error(`script outside the export: ${src}`);
    files.push(file);
  }
  if (files.length === 0) throw new Error(`index.html in ${outDir} loads no script`);
  return files;
}

/** Raw and gzip (zlib default level) bytes of the initial scripts. */
function initialScripts(outDir: string): ScriptSizes {
  const sizes: ScriptSizes = { files: 0, raw: 0, gzip: 0 };
  for (const file of scriptFiles(outDir)) {
    const bytes = readFileSync(file);
    sizes.files += 1;
    sizes.raw += bytes.length;
    sizes.gzip += gzipSync(bytes).length;
  }
  return sizes;
}

/** A build that talks to another address would measure a login page that cannot log in. */
function assertApiInlined(outDir: string, apiBaseUrl: string): void {
  if (!scriptFiles(outDir).some((file) => readFileSync(file, 'utf8').includes(apiBaseUrl))) {
    throw new Error(`the app's export does not contain its API base URL ${apiBaseUrl}`);
  }
}

// Runs in the page before its own scripts: records performance.now() (milliseconds since
// navigation start) the first time the element is visible and enabled. Checked on every
// DOM change and every frame, and never again once seen. Kept as source text: the page
// must get it exactly as written, not as the transpiler rewrote this file.
const USABLE_PROBE = `(selector) => {
  if (window.top !== window) return;
  const isUsable = (el) => {
    const rect = el.getBoundingClientRect();
    if (rect.width <= 0 || rect.height <= 0) return false;
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    if (el.disabled || el.readOnly) return false;
    return !el.closest('[aria-disabled="true"], [disabled], [inert]');
  };
  let observer;
  const check = () => {
    if (window.__benchUsableAt !== undefined) return true;
    const el = document.querySelector(selector);
    if (!el || !isUsable(el)) return false;
    window.__benchUsableAt = performance.now();
    if (observer) observer.disconnect();
    return true;
  };
  observer = new MutationObserver(() => { check(); });
  observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  const frame = () => { if (!check()) requestAnimationFrame(frame); };
  requestAnimationFrame(frame);
}`;

/** One cold load in a fresh context (no cache, no storage): milliseconds from navigation to usable. */
async function loadOnce(browser: Browser, target: Target): Promise<number> {
  const context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: VIEWPORT, serviceWorkers: 'block' });
  try {
    await context.addInitScript({ content: `(${USABLE_PROBE})(${JSON.stringify(target.selector)});` });
    const page = await context.newPage();
    page.on('pageerror', (error) => target.pageErrors.add(error.message.split('\n')[0]));
    await page.goto(target.url, { waitUntil: 'commit', timeout: LOAD_TIMEOUT_MS });
    const handle = await page.waitForFunction('window.__benchUsableAt', undefined, {
      timeout: LOAD_TIMEOUT_MS,
      polling: 50,
    });
    return (await handle.jsonValue()) as number;
  } catch (error) {
    throw new Error(`${target.name}: no usable "${target.selector}" within ${LOAD_TIMEOUT_MS / 1000} s at ${target.url}`, {
      cause: error,
    });
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The login page's account field; any input while that screen does not mark its field. */
function appSelector(): { selector: string; note?: string } {
  const loginPage = join(repoRoot, 'src', 'features', 'auth', 'login-page.tsx');
  if (existsSync(loginPage) && readFileSync(loginPage, 'utf8').includes(`testID="${LOGIN_ACCOUNT_ID}"`)) {
    return { selector: `[data-testid="${LOGIN_ACCOUNT_ID}"]` };
  }
  return { selector: 'input', note: `the login page has no testID "${LOGIN_ACCOUNT_ID}": waiting for the first input instead` };
}

const kB = (bytes: number) => `${(bytes / 1000).toLocaleString('en-US', { minimumFractionDigits: 1, maximumFractionDigits: 1 })} kB`;
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;

function printTable(app: Target, floor: Target, runs: number, chromiumVersion: string): void {
  const row = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(22) : c.padStart(18))).join('');
  const load = (t: Target) => `${Math.round(median(t.loadsMs))} ms`;
  const spread = (t: Target) => `${Math.round(Math.min(...t.loadsMs))}-${Math.round(Math.max(...t.loadsMs))} ms`;
  const lines = [
    '',
    `Web bench: headless Chromium ${chromiumVersion}, ${VIEWPORT.width}x${VIEWPORT.height}, ${runs} cold loads each (fresh context, median)`,
    `Floor: Expo Router + react-native-paper, ${FLOOR_PACKAGES.map((p) => `${p}@${installedVersion(p)}`).join(' ')}`,
    '',
    row(['', 'initial JS (gzip)', 'initial JS (raw)', 'cold export', 'nav -> usable', 'range']),
    row(['app (login page)', kB(app.js.gzip), kB(app.js.raw), `${(app.buildMs / 1000).toFixed(1)} s`, load(app), spread(app)]),
    row(['floor (Paper page)', kB(floor.js.gzip), kB(floor.js.raw), `${(floor.buildMs / 1000).toFixed(1)} s`, load(floor), spread(floor)]),
    row([
      'app / floor',
      ratio(app.js.gzip, floor.js.gzip),
      ratio(app.js.raw, floor.js.raw),
      ratio(app.buildMs, floor.buildMs),
      ratio(median(app.loadsMs), median(floor.loadsMs)),
      '',
    ]),
    '',
    `Usable: app = ${app.selector} visible and enabled; floor = ${floor.selector} visible and enabled.`,
  ];
  for (const t of [app, floor]) {
    if (t.pageErrors.size > 0) lines.push(`Warning: ${t.name} threw in the page: ${[...t.pageErrors].slice(0, 3).join(' | ')}`);
  }
  console.log(lines.join('\n'));
}

function placeholderWebRoot(dir: string): void {
  // The sandbox only serves a web root that has an index.html; the export replaces it.
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>building</title>');
}

export async function run(args: string[]): Promise<void> {
  const runs = parseRuns(args);
  const executablePath = findChromium();
  const work = mkdtempSync(join(tmpdir(), 'kavro-bench-web-'));
  const sandboxes: SandboxHandle[] = [];
  let browser: Browser | undefined;

  const abort = (signal: NodeJS.Signals) => {
    const finish = () => {
      rmSync(work, { recursive: true, force: true });
      process.exit(signal === 'SIGINT' ? 130 : 143);
    };
    const child = runningExport;
    if (!child) return finish();
    // Let a running export stop writing into the work folder before it goes.
    child.once('close', finish);
    child.kill('SIGTERM');
    setTimeout(finish, 5000).unref();
  };
  process.once('SIGINT', abort);
  process.once('SIGTERM', abort);

  try {
    const log = (line: string) => console.log(`[bench web] ${line}`);
    const sandboxOptions = { host: '127.0.0.1', port: 0, mqttPort: 0, mqttTlsPort: 0, reset: true } as const;

    // The app: its API base URL is inlined at build time, so the sandbox starts first.
    const appOut = join(work, 'app-web');
    placeholderWebRoot(appOut);
    const appSandbox = await startSandbox({ ...sandboxOptions, dataDir: join(work, 'sandbox-app'), webRoot: appOut });
    sandboxes.push(appSandbox);
    log(`exporting the app against ${appSandbox.apiBaseUrl} ...`);
    const appBuildMs = await exportWeb(repoRoot, appOut, join(work, 'tmp-app'), { EXPO_PUBLIC_API_BASE_URL: appSandbox.apiBaseUrl });
    assertApiInlined(appOut, appSandbox.apiBaseUrl);

    const floorDir = join(work, 'floor');
    const floorOut = join(work, 'floor-web');
    writeFloorProject(floorDir);
    log('exporting the floor ...');
    const floorBuildMs = await exportWeb(floorDir, floorOut, join(work, 'tmp-floor'), {});
    const floorSandbox = await startSandbox({ ...sandboxOptions, dataDir: join(work, 'sandbox-floor'), webRoot: floorOut });
    sandboxes.push(floorSandbox);

    const chosen = appSelector();
    if (chosen.note) log(chosen.note);
    const app: Target = {
      name: 'app',
      url: `${appSandbox.url}/`,
      selector: chosen.selector,
      js: initialScripts(appOut),
      buildMs: appBuildMs,
      loadsMs: [],
      pageErrors: new Set(),
    };
    const floor: Target = {
      name: 'floor',
      url: `${floorSandbox.url}/`,
      selector: `[data-testid="${FLOOR_BUTTON_ID}"]`,
      js: initialScripts(floorOut),
      buildMs: floorBuildMs,
      loadsMs: [],
      pageErrors: new Set(),
    };

    log(`loading each page ${runs} times in ${executablePath} ...`);
    browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
    // One load of each first, not counted: the browser's own start-up work lands there.
    await loadOnce(browser, app);
    await loadOnce(browser, floor);
    for (let i = 0; i < runs; i += 1) {
      app.loadsMs.push(await loadOnce(browser, app));
      floor.loadsMs.push(await loadOnce(browser, floor));
    }
    printTable(app, floor, runs, browser.version());
  } finally {
    process.removeListener('SIGINT', abort);
    process.removeListener('SIGTERM', abort);
    await browser?.close().catch(() => undefined);
    for (const sandbox of sandboxes) await sandbox.stop().catch(() => undefined);
    rmSync(work, { recursive: true, force: true });
  }
}
