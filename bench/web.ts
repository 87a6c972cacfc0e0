// Web bench: the app's web export against the floor of its stack, a minimal Expo Router
// page with react-native-paper built from the same node_modules. Both are exported cold in
// this run (which one first alternates from run to run) and served by the sandbox, which
// compresses them as a static host does (same server, same isolation headers). The bench
// prints the gzip size of the JavaScript that index.html loads, the median time from
// navigation to a usable input (visible, enabled, and the element a click at its centre
// lands on), and every byte fetched before that moment (compressed, headers included,
// fonts too), in headless Chromium at full speed and with the CPU throttled 4x. Each load
// is cold (a fresh context), the two pages take turns, and each load ends with a real
// click that must focus the input. It prints the goals beside the figures and exits
// non-zero when one is missed.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { PHONE_VIEWPORT as VIEWPORT, launchChromium } from '../e2e/support/chromium';
import { startSandbox, type SandboxHandle } from '../sandbox/src/server';
import { findChromium } from '../scripts/chromium';
import { buildWebExport } from '../scripts/web-export';

const repoRoot = resolve(__dirname, '..');

const DEFAULT_RUNS = 7;
const MAX_RUNS = 50;
const EXPORT_TIMEOUT_MS = 10 * 60_000;
const LOAD_TIMEOUT_MS = 60_000;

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
const FLOOR_INPUT_ID = 'floor-input';
const LOGIN_ACCOUNT_ID = 'login-account';
// A mid-range phone, as Chromium's DevTools model it.
const THROTTLED_CPU_RATE = 4;
// Goals: the login page usable within 1.3x the floor's time (median, at both CPU rates),
// and at most 1.2x the floor's initial JavaScript.
const GOAL_USABLE_RATIO = 1.3;
const GOAL_INITIAL_JS_RATIO = 1.2;
const ORDER_FILE = join(repoRoot, 'node_modules', '.cache', 'kavro-bench', 'web-build-order.json');

/** What one cold load met before its screen was usable. */
interface LoadSample {
  /** From navigation start to usable. */
  ms: number;
  /** Bytes on the wire (compressed bodies and headers) of every response complete by then. */
  bytes: number;
  jsBytes: number;
  fontBytes: number;
  requests: number;
  /** Long tasks (over 50 ms) of the main thread that ended by then: their count and total time. */
  longTasks: number;
  longTaskMs: number;
}

interface Target {
  name: string;
  url: string;
  /** The input whose clickable state makes the screen usable. */
  selector: string;
  js: ScriptSizes;
  buildMs: number;
  /** Samples by CPU throttling rate (1 = full speed). */
  loads: Map<number, LoadSample[]>;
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
  if (!Number.isSafeInteger(n) || n < 1 || n > MAX_RUNS)
    throw new Error(`--runs takes a whole number from 1 to ${MAX_RUNS}`);
  return n;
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
    JSON.stringify(
      { name: 'paper-floor', version: '1.0.0', private: true, main: 'expo-router/entry', dependencies },
      null,
      2,
    ),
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

// The export running now, stopped by Ctrl+C before the work folder goes.
const exportAbort = new AbortController();
let runningExport: Promise<number> | undefined;

/**
 * One cold export: each build gets a TMPDIR of its own, so Metro's cache starts empty
 * and a base URL inlined by an earlier build (another port) can never come back from
 * it. Resolves to the build time.
 */
function exportWeb(projectDir: string, outDir: string, tmpDir: string, env: Record<string, string>): Promise<number> {
  runningExport = buildWebExport({
    root: projectDir,
    outDir,
    tmpDir,
    env: { ...process.env, ...env },
    clear: false,
    timeoutMs: EXPORT_TIMEOUT_MS,
    signal: exportAbort.signal,
  }).finally(() => {
    runningExport = undefined;
  });
  return runningExport;
}

/** The script files that index.html references, in order. */
function scriptFiles(outDir: string): string[] {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const root = resolve(outDir);
  const files: string[] = [];
  for (const match of html.matchAll(/<script\b[^>]*?\bsrc\s*=\s*["']([^"']+)["']/gi)) {
    const src = match[1].split(/[?#]/)[0];
    if (/^[a-z][a-z0-9+.-]*:|^\/\//i.test(src))
      throw new Error(`index.html loads a script from elsewhere: ${src}`);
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
// navigation start) the first time the element is visible, enabled and what a click at its
// centre would reach (nothing covers it). Checked on every DOM change and every frame, and
// never again once seen. Kept as source text: the page must get it exactly as written, not
// as the transpiler rewrote this file.
const USABLE_PROBE = `(selector) => {
  if (window.top !== window) return;
  performance.setResourceTimingBufferSize(2000);
  window.__benchLongTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__benchLongTasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  const isUsable = (el) => {
    const rect = el.getBoundingClientRect();
    if (rect.width <= 0 || rect.height <= 0) return false;
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    if (el.disabled || el.readOnly) return false;
    if (el.closest('[aria-disabled="true"], [disabled], [inert]')) return false;
    const x = rect.left + rect.width / 2;
    const y = rect.top + rect.height / 2;
    if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return false;
    const hit = document.elementFromPoint(x, y);
    return !!hit && (hit === el || el.contains(hit));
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

// The responses complete by the usable moment, from the page's resource timing (the
// same clock as the probe). transferSize is what came over the wire, headers included.
const FETCHED_BEFORE_USABLE = `(() => {
  const usable = window.__benchUsableAt;
  const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
    .filter((e) => e.responseEnd > 0 && e.responseEnd <= usable);
  const sum = (list) => list.reduce((n, e) => n + e.transferSize, 0);
  const path = (e) => new URL(e.name).pathname;
  return {
    ms: usable,
    bytes: sum(entries),
    jsBytes: sum(entries.filter((e) => /\\.m?js$/.test(path(e)))),
    fontBytes: sum(entries.filter((e) => /\\.(ttf|otf|woff2?)$/.test(path(e)))),
    requests: entries.length,
    longTasks: window.__benchLongTasks.filter(([start, d]) => start + d <= usable).length,
    longTaskMs: window.__benchLongTasks.filter(([start, d]) => start + d <= usable).reduce((n, [, d]) => n + d, 0),
  };
})()`;

/**
 * One cold load in a fresh context (no cache, no storage) at the given CPU slowdown. It
 * ends with a real click on the input that must take the focus, so that "usable" stays
 * what a user means by it.
 */
async function loadOnce(browser: Browser, target: Target, cpuRate: number): Promise<LoadSample> {
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: VIEWPORT,
    serviceWorkers: 'block',
  });
  try {
    await context.addInitScript({ content: `(${USABLE_PROBE})(${JSON.stringify(target.selector)});` });
    const page = await context.newPage();
    page.on('pageerror', (error) => target.pageErrors.add(error.message.split('\n')[0]));
    if (cpuRate !== 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    }
    await page.goto(target.url, { waitUntil: 'commit', timeout: LOAD_TIMEOUT_MS });
    await page.waitForFunction('window.__benchUsableAt', undefined, {
      timeout: LOAD_TIMEOUT_MS,
      polling: 50,
    });
    const sample = (await page.evaluate(FETCHED_BEFORE_USABLE)) as LoadSample;
    await page.click(target.selector, { timeout: 5000 });
    const focused = await page.evaluate(
      (sel) => document.activeElement === document.querySelector(sel),
      target.selector,
    );
    if (!focused) throw new Error(`${target.name}: a click on "${target.selector}" did not focus it`);
    return sample;
  } catch (error) {
    throw new Error(
      `${target.name}: no usable "${target.selector}" within ${LOAD_TIMEOUT_MS / 1000} s at ${target.url}`,
      {
        cause: error,
      },
    );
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
  return {
    selector: 'input',
    note: `the login page has no testID "${LOGIN_ACCOUNT_ID}": waiting for the first input instead`,
  };
}

/** Which project this run exports first: the other one than last time, so neither always meets a warm disk. */
function nextBuildOrder(): 'app' | 'floor' {
  let last: unknown;
  try {
    last = (JSON.parse(readFileSync(ORDER_FILE, 'utf8')) as { first?: unknown }).first;
  } catch {
    last = undefined;
  }
  const first = last === 'app' ? 'floor' : 'app';
  mkdirSync(join(ORDER_FILE, '..'), { recursive: true });
  writeFileSync(ORDER_FILE, JSON.stringify({ first }));
  return first;
}

const kB = (bytes: number) =>
  `${(bytes / 1000).toLocaleString('en-US', { minimumFractionDigits: 1, maximumFractionDigits: 1 })} kB`;
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;

function printTable(
  app: Target,
  floor: Target,
  runs: number,
  chromiumVersion: string,
  firstBuilt: string,
): void {
  const row = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(24) : c.padStart(16))).join('');
  const of = (t: Target, rate: number) => t.loads.get(rate) ?? [];
  const med = (t: Target, rate: number, pick: (s: LoadSample) => number) => median(of(t, rate).map(pick));
  const lines = [
    '',
    `Web bench: headless Chromium ${chromiumVersion}, ${VIEWPORT.width}x${VIEWPORT.height}, ${runs} cold loads each per CPU rate (fresh context, median)`,
    `Floor: Expo Router + react-native-paper, ${FLOOR_PACKAGES.map((p) => `${p}@${installedVersion(p)}`).join(' ')}`,
    `Served by the sandbox: brotli (what Chromium asks for) over HTTPS on 127.0.0.1; built first this run: ${firstBuilt}`,
    '',
    row(['', 'initial JS (gzip)', 'initial JS (raw)', 'cold export']),
    row(['app (login page)', kB(app.js.gzip), kB(app.js.raw), `${(app.buildMs / 1000).toFixed(1)} s`]),
    row([
      'floor (Paper page)',
      kB(floor.js.gzip),
      kB(floor.js.raw),
      `${(floor.buildMs / 1000).toFixed(1)} s`,
    ]),
    row([
      'app / floor',
      ratio(app.js.gzip, floor.js.gzip),
      ratio(app.js.raw, floor.js.raw),
      ratio(app.buildMs, floor.buildMs),
    ]),
  ];
  for (const rate of [1, THROTTLED_CPU_RATE]) {
    const spread = (t: Target) => {
      const ms = of(t, rate).map((s) => s.ms);
      return `${Math.round(Math.min(...ms))}-${Math.round(Math.max(...ms))} ms`;
    };
    const cells = (t: Target) => [
      `${Math.round(med(t, rate, (s) => s.ms))} ms`,
      spread(t),
      kB(med(t, rate, (s) => s.bytes)),
      kB(med(t, rate, (s) => s.jsBytes)),
      kB(med(t, rate, (s) => s.fontBytes)),
      String(med(t, rate, (s) => s.requests)),
      `${med(t, rate, (s) => s.longTasks)} / ${Math.round(med(t, rate, (s) => s.longTaskMs))} ms`,
    ];
    lines.push(
      '',
      `CPU ${rate === 1 ? 'at full speed' : `throttled ${rate}x`}:`,
      row([
        '',
        'nav -> usable',
        'range',
        'bytes before',
        'of which JS',
        'of which fonts',
        'requests',
        'long tasks',
      ]),
      row(['app (login page)', ...cells(app)]),
      row(['floor (Paper page)', ...cells(floor)]),
      row([
        'app / floor',
        ratio(
          med(app, rate, (s) => s.ms),
          med(floor, rate, (s) => s.ms),
        ),
        '',
        ratio(
          med(app, rate, (s) => s.bytes),
          med(floor, rate, (s) => s.bytes),
        ),
        ratio(
          med(app, rate, (s) => s.jsBytes),
          med(floor, rate, (s) => s.jsBytes),
        ),
        '',
        '',
        ratio(
          med(app, rate, (s) => s.longTaskMs),
          med(floor, rate, (s) => s.longTaskMs),
        ),
      ]),
    );
  }
  lines.push(
    '',
    `Usable: ${app.selector} (app) and ${floor.selector} (floor) visible, enabled and reached by a click at their centre.`,
    'Bytes before: every response complete by then (document, scripts, fonts, images, API), compressed, with headers.',
  );
  for (const t of [app, floor]) {
    if (t.pageErrors.size > 0)
      lines.push(`Warning: ${t.name} threw in the page: ${[...t.pageErrors].slice(0, 3).join(' | ')}`);
  }
  console.log(lines.join('\n'));
}

interface Goal {
  text: string;
  figure: string;
  met: boolean;
}

/** What the app's origin answers for /favicon.ico: an icon, a 404, or (wrongly) the page. */
async function faviconAnswer(origin: string): Promise<{ status: number; type: string }> {
  const { request } = await import('node:https');
  return new Promise((resolvePromise, reject) => {
    const req = request(`${origin}/favicon.ico`, { rejectUnauthorized: false }, (res) => {
      res.resume();
      resolvePromise({ status: res.statusCode ?? 0, type: String(res.headers['content-type'] ?? '') });
    });
    req.on('error', reject);
    req.end();
  });
}

function judge(app: Target, floor: Target, favicon: { status: number; type: string }): Goal[] {
  const medMs = (t: Target, rate: number) => median((t.loads.get(rate) ?? []).map((s) => s.ms));
  const goals: Goal[] = [1, THROTTLED_CPU_RATE].map((rate) => {
    const r = medMs(app, rate) / medMs(floor, rate);
    return {
      text: `login usable at most ${GOAL_USABLE_RATIO}x the floor's time, CPU ${rate === 1 ? 'at full speed' : `throttled ${rate}x`}`,
      figure: `${r.toFixed(2)}x`,
      met: r <= GOAL_USABLE_RATIO,
    };
  });
  const js = app.js.gzip / floor.js.gzip;
  goals.push({
    text: `initial JavaScript at most ${GOAL_INITIAL_JS_RATIO}x the floor's (gzip)`,
    figure: `${js.toFixed(2)}x`,
    met: js <= GOAL_INITIAL_JS_RATIO,
  });
  const isIcon = favicon.status === 200 && /^image\//.test(favicon.type);
  goals.push({
    text: '/favicon.ico is an icon or a 404, not the page',
    figure: `${favicon.status} ${favicon.type || 'no type'}`,
    met: isIcon || favicon.status === 404,
  });
  for (const t of [app, floor]) {
    if (t.pageErrors.size > 0)
      goals.push({
        text: `${t.name} loads without an uncaught error`,
        figure: [...t.pageErrors][0]!,
        met: false,
      });
  }
  return goals;
}

export function placeholderWebRoot(dir: string): void {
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
    const running = runningExport;
    if (!running) return finish();
    // Let a running export stop writing into the work folder before it goes.
    void running.catch(() => undefined).then(finish);
    exportAbort.abort();
    setTimeout(finish, 5000).unref();
  };
  process.once('SIGINT', abort);
  process.once('SIGTERM', abort);

  try {
    const log = (line: string) => console.log(`[bench web] ${line}`);
    const sandboxOptions = { host: '127.0.0.1', port: 0, mqttPort: 0, mqttTlsPort: 0, reset: true } as const;

    // The app: its API base URL is inlined at build time, so its sandbox starts before its export.
    const appOut = join(work, 'app-web');
    placeholderWebRoot(appOut);
    const appSandbox = await startSandbox({
      ...sandboxOptions,
      dataDir: join(work, 'sandbox-app'),
      webRoot: appOut,
    });
    sandboxes.push(appSandbox);
    const buildApp = async () => {
      log(`exporting the app against ${appSandbox.apiBaseUrl} ...`);
      const ms = await exportWeb(repoRoot, appOut, join(work, 'tmp-app'), {
        EXPO_PUBLIC_API_BASE_URL: appSandbox.apiBaseUrl,
      });
      assertApiInlined(appOut, appSandbox.apiBaseUrl);
      return ms;
    };
    const floorDir = join(work, 'floor');
    const floorOut = join(work, 'floor-web');
    const buildFloor = async () => {
      writeFloorProject(floorDir);
      log('exporting the floor ...');
      return exportWeb(floorDir, floorOut, join(work, 'tmp-floor'), {});
    };
    const firstBuilt = nextBuildOrder();
    let appBuildMs: number;
    let floorBuildMs: number;
    if (firstBuilt === 'app') {
      appBuildMs = await buildApp();
      floorBuildMs = await buildFloor();
    } else {
      floorBuildMs = await buildFloor();
      appBuildMs = await buildApp();
    }
    const floorSandbox = await startSandbox({
      ...sandboxOptions,
      dataDir: join(work, 'sandbox-floor'),
      webRoot: floorOut,
    });
    sandboxes.push(floorSandbox);

    const chosen = appSelector();
    if (chosen.note) log(chosen.note);
    const app: Target = {
      name: 'app',
      url: `${appSandbox.url}/`,
      selector: chosen.selector,
      js: initialScripts(appOut),
      buildMs: appBuildMs,
      loads: new Map(),
      pageErrors: new Set(),
    };
    const floor: Target = {
      name: 'floor',
      url: `${floorSandbox.url}/`,
      selector: `[data-testid="${FLOOR_INPUT_ID}"]`,
      js: initialScripts(floorOut),
      buildMs: floorBuildMs,
      loads: new Map(),
      pageErrors: new Set(),
    };

    log(`loading each page ${runs} times per CPU rate in ${executablePath} ...`);
    browser = await launchChromium(executablePath);
    // One load of each first, not counted: the browser's own start-up work lands there,
    // and it checks that the input takes a real click.
    await loadOnce(browser, app, 1);
    await loadOnce(browser, floor, 1);
    for (const rate of [1, THROTTLED_CPU_RATE]) {
      for (const t of [app, floor]) t.loads.set(rate, []);
      for (let i = 0; i < runs; i += 1) {
        // Taking turns at going first, so that neither always follows the other.
        const order = i % 2 === 0 ? [app, floor] : [floor, app];
        for (const t of order) t.loads.get(rate)!.push(await loadOnce(browser, t, rate));
      }
    }
    printTable(app, floor, runs, browser.version(), firstBuilt);
    const favicon = await faviconAnswer(appSandbox.url);
    const goals = judge(app, floor, favicon);
    console.log(
      ['', 'Goals:', ...goals.map((g) => `  ${g.text} — ${g.met ? 'met' : 'MISSED'} (${g.figure})`)].join(
        '\n',
      ),
    );
    if (goals.some((g) => !g.met)) process.exitCode = 1;
  } finally {
    process.removeListener('SIGINT', abort);
    process.removeListener('SIGTERM', abort);
    await browser?.close().catch(() => undefined);
    for (const sandbox of sandboxes) await sandbox.stop().catch(() => undefined);
    rmSync(work, { recursive: true, force: true });
  }
}
