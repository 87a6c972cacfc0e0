// `npm run bench -- screens [--idle-ms N]`: the app's web export in headless Chromium
// against the sandbox, logged in as a store manager, measuring what costs must not grow
// with use:
// - home: from the login tap to today's figures and recent payments on screen;
// - the orders list at 500 and 2,000 orders: time to the first page, long tasks while
//   scrolling to the end, requests per 15-second beat while idle after that, and the heap
//   after scrolling and after a minute idle;
// - the report at 7 and 30 days: requests, sequential round trips and time of the first
//   load, and requests and time of one refresh beat.
// Each size gets a fresh browser context (cold, logged in anew). It prints how each
// figure grows with size, the goals with their verdict, and exits non-zero on a miss.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { PHONE_VIEWPORT as VIEWPORT, launchChromium } from '../e2e/support/chromium';
import { startSandbox, type SandboxHandle } from '../sandbox/src/server';
import { findChromium } from '../scripts/chromium';
import { buildWebExport } from '../scripts/web-export';
import { arg } from './stats';
import { placeholderWebRoot } from './web';

const repoRoot = resolve(__dirname, '..');
const STORE_ID = 101;
const ACCOUNT = 'store.manager';
const PASSWORD = 'Demo@123';
/**
 * The app's refresh period as this bench counts it: the shortest idle time run() accepts, the
 * divisor for requests per beat, and the base of the wait for a report refresh.
 */
const BEAT_MS = 15_000;
/**
 * Upper bound for one step such as a page load or a wait for an element; it makes a stuck page
 * fail with an error instead of hanging.
 */
const STEP_TIMEOUT_MS = 120_000;
const DAY_MS = 86_400_000;

// Goals.
const GOAL_REQUESTS_PER_BEAT = 2;
const GOAL_IDLE_HEAP_GROWTH_MB = 5;
const GOAL_REPORT_ROUND_TRIPS = 9;
const GOAL_REPORT_BEAT_REQUESTS = 2;

/** The newest `n` orders of the store stay; older copies are added when it has fewer. */
function setOrderCount(sandbox: SandboxHandle, n: number): void {
  const db = sandbox.service.db;
  // A function rather than a value, because each insert below changes the answer.
  const count = () =>
    (db.prepare('SELECT COUNT(*) AS n FROM orders WHERE store_id = ?').get(STORE_ID) as { n: number }).n;
  // Column names come from the table itself, so the copy carries over whatever columns it has.
  // row_id is left out so that a copy does not repeat its source's value.
  const columns = (db.prepare('PRAGMA table_info(orders)').all() as { name: string }[])
    .map((c) => c.name)
    .filter((c) => c !== 'row_id');
  // Each pass copies the originals once more, newest first, and the LIMIT stops at what is still
  // missing: with 200 originals and n = 500, the passes add 200 and then 100. The store needs at
  // least one order without "-B" in its number, or a pass adds nothing and the count never reaches
  // n.
  for (let copy = 1; count() < n; copy++) {
    // A further 61 days back for each pass: copy 2 lies 122 days before its source.
    const shift = copy * 61 * DAY_MS;
    // These are SQL expressions, not bound values, and must stay in the order of `columns`, since
    // INSERT ... SELECT matches them by position.
    const values = columns.map((c) => {
      // The suffix keeps copies apart from their source and from other passes. It is also what the
      // NOT LIKE filter below looks for, so that copies are not copied again.
      if (c === 'order_no') return `order_no || '-B${copy}'`;
      if (c === 'request_id') return 'NULL';
      // Every time column moves by the same amount, so the intervals within one order stay as they
      // were; a missing time stays missing.
      if (/_time$/.test(c)) return `CASE WHEN ${c} IS NULL THEN NULL ELSE ${c} - ${shift} END`;
      return c;
    });
    db.prepare(
      `INSERT INTO orders (${columns.join(', ')}) SELECT ${values.join(', ')} FROM orders WHERE store_id = ? AND order_no NOT LIKE '%-B%' ORDER BY order_time DESC LIMIT ?`,
    ).run(STORE_ID, n - count());
  }
  // Trims a store that has more than n. row_id breaks ties between equal order times, so the cut
  // is definite. Originals removed at one size do not come back at a larger one; copies fill the
  // gap.
  db.prepare(
    `DELETE FROM orders WHERE store_id = ? AND row_id NOT IN
      (SELECT row_id FROM orders WHERE store_id = ? ORDER BY order_time DESC, row_id DESC LIMIT ?)`,
  ).run(STORE_ID, STORE_ID, n);
}

/** The app's calls to one service path, with their start and end on this process's clock. */
class Calls {
  /**
   * In the order the calls started; `end` stays null while a call is in flight.
   */
  readonly list: { start: number; end: number | null }[] = [];

  constructor(page: Page, path: string) {
    // Leads from the request object to its record, so that the finishing event closes the call it
    // belongs to. Requests to other paths are not entered, and `done` passes over them.
    const mine = new WeakMap<object, { start: number; end: number | null }>();
    page.on('request', (req) => {
      // Compares the end of the path only, so a prefix before it or a query string after it makes
      // no difference.
      if (!new URL(req.url()).pathname.endsWith(path)) return;
      const call = { start: performance.now(), end: null as number | null };
      mine.set(req, call);
      this.list.push(call);
    });
    const done = (req: object) => {
      const call = mine.get(req);
      if (call) call.end = performance.now();
    };
    page.on('requestfinished', done);
    // A failed call gets an end too; otherwise `settled` would stay false and the waits on it
    // would time out.
    page.on('requestfailed', done);
  }

  since(from: number) {
    // Goes by start time: a call begun before `from` is left out even if its answer comes later.
    return this.list.filter((c) => c.start >= from);
  }

  /** Whether every call started so far has its answer. */
  get settled(): boolean {
    // Also true when no call has started, so a caller that expects one must check for it
    // separately.
    return this.list.every((c) => c.end !== null);
  }
}

/** Round trips one after another: a call that starts after every earlier one ended opens the next. */
function roundTrips(calls: { start: number; end: number | null }[]): number {
  // For calls at 0-100, 10-150 and 160-200 ms, the first opens trip 1, the second overlaps it and
  // moves the end to 150, and the third starts after 150 and opens trip 2. No calls give 0.
  let trips = 0;
  let waveEnd = -Infinity;
  for (const c of [...calls].sort((a, b) => a.start - b.start)) {
    if (c.start >= waveEnd) trips += 1;
    // A call without an answer counts as ending at infinity, so nothing after it can open another
    // trip.
    waveEnd = Math.max(waveEnd === -Infinity ? 0 : waveEnd, c.end ?? Infinity);
  }
  return trips;
}

/**
 * Collects the durations of long tasks (over 50 ms on the main thread) in an array that only
 * grows, so a reader can tell new entries by the earlier length. If observing throws, the array
 * stays empty and the figures read zero.
 */
const LONG_TASKS = `(() => {
  window.__benchLongTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__benchLongTasks.push(e.duration);
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
})();`;

async function usedHeapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  // Collects garbage first, so the figure shows what the page still holds rather than what merely
  // awaits collection.
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize / 1e6;
}

async function waitUntil(
  check: () => Promise<boolean> | boolean,
  what: string,
  timeoutMs = STEP_TIMEOUT_MS,
): Promise<void> {
  // The condition is checked before the first pause, then about every 50 ms, so a time taken after
  // this wait can be late by roughly that much. The deadline is looked at only between checks.
  const until = performance.now() + timeoutMs;
  while (!(await check())) {
    if (performance.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * Answers at once, without waiting: an element that is not there counts as not visible. `first()`
 * allows for several elements with the same id.
 */
const visible = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]`).first().isVisible();

async function openLoggedIn(
  browser: Browser,
  url: string,
): Promise<{ context: BrowserContext; page: Page; homeMs: number }> {
  // Service workers are blocked so that none answers a request out of sight of the page events
  // that Calls counts.
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: VIEWPORT,
    serviceWorkers: 'block',
  });
  // Must be registered before the page navigates, so that the observer is in place before the
  // app's own scripts run.
  await context.addInitScript({ content: LONG_TASKS });
  const page = await context.newPage();
  await page.goto(url, { timeout: STEP_TIMEOUT_MS });
  await page.locator('[data-testid="login-account"]').fill(ACCOUNT, { timeout: STEP_TIMEOUT_MS });
  await page.locator('[data-testid="login-password"]').fill(PASSWORD);
  // The clock starts once both fields are filled, so loading the app and typing are not part of
  // the home figure.
  const tapped = performance.now();
  await page.locator('[data-testid="login-submit"]').click();
  // Either element means home is ready: a store with no transactions today shows the second
  // instead of the first.
  await waitUntil(
    async () => (await visible(page, 'home-recent')) || (await visible(page, 'home-no-transactions')),
    'home after login',
  );
  // The context passes to the caller, who must close it.
  return { context, page, homeMs: performance.now() - tapped };
}

interface OrdersFigures {
  firstPageMs: number;
  scrollMs: number;
  longTasks: number;
  longTaskMs: number;
  /**
   * An average over the idle time, so it can be a fraction.
   */
  requestsPerBeat: number;
  heapAfterScrollMb: number;
  heapAfterIdleMb: number;
}

async function measureOrders(
  browser: Browser,
  url: string,
  idleMs: number,
): Promise<{ orders: OrdersFigures; homeMs: number }> {
  const { context, page, homeMs } = await openLoggedIn(browser, url);
  try {
    // Attached before the tap, so that the request for the first page is recorded as well.
    const calls = new Calls(page, '/orders/list');
    const tapped = performance.now();
    await page.locator('[data-testid="shell-tab-orders"]').click();
    await page.locator('[data-testid^="order-tile-"]').first().waitFor({ timeout: STEP_TIMEOUT_MS });
    const firstPageMs = performance.now() - tapped;

    // Tasks from login and the first page are already in the array; its length here marks where
    // the scrolling tasks begin.
    const tasksBefore = (await page.evaluate('window.__benchLongTasks.slice()')) as number[];
    const scrollFrom = performance.now();
    await waitUntil(
      async () => {
        // Each check either finds the end marker or jumps to the present bottom, which makes the
        // list load more; returning false then leaves 50 ms before the next look.
        if (await visible(page, 'orders-no-more')) return true;
        await page.evaluate(() => {
          const list = document.querySelector('[data-testid="orders-list"]');
          // The element with the test id may not be the one that scrolls: if its content does not
          // overflow it, its first child is scrolled instead.
          const scroller = list && (list.scrollHeight > list.clientHeight ? list : list.firstElementChild);
          if (scroller) scroller.scrollTop = scroller.scrollHeight;
        });
        return false;
      },
      'the end of the orders list',
      10 * 60_000,
    );
    const scrollMs = performance.now() - scrollFrom;
    const tasksAll = (await page.evaluate('window.__benchLongTasks.slice()')) as number[];
    const scrollTasks = tasksAll.slice(tasksBefore.length);
    // A page still loading would blur the heap figure and the start of the idle time.
    await waitUntil(() => calls.settled, 'the last page');

    const heapAfterScrollMb = await usedHeapMb(page);
    // Taken after the heap reading, so that the forced collection does not count as idle time.
    const idleFrom = performance.now();
    await page.waitForTimeout(idleMs);
    // Divided below by the whole beats in the idle time: 60,000 ms holds 4, so 8 calls give 2.00,
    // just within the goal.
    const idleCalls = calls.since(idleFrom).length;
    const heapAfterIdleMb = await usedHeapMb(page);
    return {
      homeMs,
      orders: {
        firstPageMs,
        scrollMs,
        longTasks: scrollTasks.length,
        longTaskMs: scrollTasks.reduce((a, b) => a + b, 0),
        requestsPerBeat: idleCalls / Math.max(1, Math.floor(idleMs / BEAT_MS)),
        heapAfterScrollMb,
        heapAfterIdleMb,
      },
    };
  } finally {
    // Closing the context also ends the page's refreshing, which would otherwise go on loading the
    // sandbox during the next measurement.
    await context.close();
  }
}

interface ReportFigures {
  firstRequests: number;
  firstTrips: number;
  /**
   * From the tap to the end of the last answer, so the polling delay of waitUntil is not in it.
   */
  firstMs: number;
  beatRequests: number;
  /**
   * From the start of the beat's first call to the end of its last; the wait for the beat itself
   * is left out.
   */
  beatMs: number;
}

/**
 * `chip` picks the range button by its test id; run() passes 1 for 7 days and 2 for 30 days.
 */
async function measureReport(browser: Browser, url: string, chip: 1 | 2): Promise<ReportFigures> {
  const { context, page } = await openLoggedIn(browser, url);
  try {
    const calls = new Calls(page, '/sta/getBizReport');
    await page.locator('[data-testid="shell-tab-reports"]').click();
    await page.locator(`[data-testid="report-range-${chip}"]`).waitFor({ timeout: STEP_TIMEOUT_MS });
    // Today's report opens with the tab. Letting it finish first keeps its calls from overlapping
    // those of the chosen range.
    await waitUntil(
      async () => calls.settled && !(await visible(page, 'report-progress')),
      'the report of today',
    );
    const tapped = performance.now();
    await page.locator(`[data-testid="report-range-${chip}"]`).click();
    // The length check matters: just after the tap `settled` still holds from today's report, and
    // the wait would end before the new range had asked for anything.
    await waitUntil(
      async () =>
        calls.since(tapped).length > 0 && calls.settled && !(await visible(page, 'report-progress')),
      'the report range',
    );
    const first = calls.since(tapped);
    const firstMs = Math.max(...first.map((c) => c.end!)) - tapped;
    // The next beat: wait for its first call, then for it to settle.
    const beatFrom = performance.now();
    // One full beat plus 10 s of slack, 25 s in all, since the tap can fall anywhere in the app's
    // refresh cycle.
    await waitUntil(() => calls.since(beatFrom).length > 0, 'a refresh beat', BEAT_MS + 10_000);
    await waitUntil(
      async () => calls.settled && !(await visible(page, 'report-progress')),
      'the refresh beat',
    );
    // Leaves time for calls of the same beat that start a little after the others have ended.
    await page.waitForTimeout(500);
    const beat = calls.since(beatFrom);
    return {
      firstRequests: first.length,
      firstTrips: roundTrips(first),
      firstMs,
      beatRequests: beat.length,
      beatMs: Math.max(...beat.map((c) => c.end!)) - Math.min(...beat.map((c) => c.start)),
    };
  } finally {
    await context.close();
  }
}

const fmtMs = (v: number) => `${Math.round(v)} ms`;
/**
 * Avoids dividing by zero: 40 to 100 gives "2.50x", 0 to 3 gives "from 0", and 0 to 0 gives
 * "1.00x".
 */
const growth = (small: number, big: number) =>
  small > 0 ? `${(big / small).toFixed(2)}x` : big > 0 ? 'from 0' : '1.00x';

const row = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(34) : c.padStart(14))).join('');

/** A table of figures measured at a small and a big size, with how each grew. */
function growthTable<F>(
  [title, smallName, bigName]: [string, string, string],
  small: F,
  big: F,
  figures: [name: string, pick: (f: F) => number, show: (v: number) => string][],
): string[] {
  // Growth is worked out from the raw figures, not from the rounded text in the cells.
  return [
    row([title, smallName, bigName, 'growth']),
    ...figures.map(([name, pick, show]) => row([name, show(pick(small)), show(pick(big)), growth(pick(small), pick(big))])),
  ];
}

export async function run(args: string[]): Promise<void> {
  // Shorter values are raised to one beat, so the idle figure covers at least one refresh period.
  const idleMs = Math.max(BEAT_MS, arg(args, '--idle-ms', 60_000));
  const executablePath = findChromium();
  const work = mkdtempSync(join(tmpdir(), 'kavro-bench-screens-'));
  // Declared outside the try so that the finally block can close whatever had started when a step
  // failed.
  let sandbox: SandboxHandle | undefined;
  let browser: Browser | undefined;
  const log = (line: string) => console.log(`[bench screens] ${line}`);
  try {
    const webRoot = join(work, 'web');
    // The export needs the sandbox's address, which is known only once it listens, because port 0
    // lets the system choose. So the sandbox starts on a placeholder folder, and the export is
    // then written into that same folder.
    placeholderWebRoot(webRoot);
    sandbox = await startSandbox({
      host: '127.0.0.1',
      port: 0,
      mqttPort: 0,
      mqttTlsPort: 0,
      reset: true,
      dataDir: join(work, 'sandbox'),
      webRoot,
    });
    log(`exporting the app against ${sandbox.apiBaseUrl} ...`);
    await buildWebExport({
      root: repoRoot,
      outDir: webRoot,
      tmpDir: join(work, 'tmp'),
      env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: sandbox.apiBaseUrl },
    });
    const url = `${sandbox.url}/`;
    browser = await launchChromium(executablePath);

    // Smallest first: setOrderCount cuts the store down to 500, then fills it up to 2,000.
    const sizes = [500, 2000];
    const orders = new Map<number, OrdersFigures>();
    const homes: number[] = [];
    for (const n of sizes) {
      setOrderCount(sandbox, n);
      log(`orders list at ${n} orders (scroll to the end, then ${idleMs / 1000} s idle) ...`);
      const r = await measureOrders(browser, url, idleMs);
      orders.set(n, r.orders);
      homes.push(r.homeMs);
    }
    // Both ranges are measured on the 2,000 orders left by the loop above, so they differ in days
    // and not in stored data.
    const reports = new Map<number, ReportFigures>();
    for (const [days, chip] of [
      [7, 1],
      [30, 2],
    ] as const) {
      log(`report of ${days} days (first load, then one refresh beat) ...`);
      reports.set(days, await measureReport(browser, url, chip));
    }

    // The lookups cannot miss: a failed measurement throws before this point, and the sizes and
    // days asked for are the ones measured.
    const o = (n: number) => orders.get(n)!;
    const rp = (d: number) => reports.get(d)!;
    const lines = [
      '',
      `Screens bench: headless Chromium ${browser.version()}, ${VIEWPORT.width}x${VIEWPORT.height}, sandbox on 127.0.0.1, store ${STORE_ID} as ${ACCOUNT}`,
      '',
      `Home ready after the login tap: ${homes.map(fmtMs).join(', ')}`,
      '',
      ...growthTable(['Orders list', '500', '2,000'], o(500), o(2000), [
        ['time to the first page', (f) => f.firstPageMs, fmtMs],
        ['scrolling to the end', (f) => f.scrollMs, fmtMs],
        ['long tasks while scrolling', (f) => f.longTasks, String],
        ['  their total', (f) => f.longTaskMs, fmtMs],
        ['requests per beat, idle', (f) => f.requestsPerBeat, (v) => v.toFixed(2)],
        ['heap after scrolling', (f) => f.heapAfterScrollMb, (v) => `${v.toFixed(1)} MB`],
        [`heap after ${idleMs / 1000} s idle`, (f) => f.heapAfterIdleMb, (v) => `${v.toFixed(1)} MB`],
      ]),
      '',
      ...growthTable(['Report', '7 days', '30 days'], rp(7), rp(30), [
        ['first load: requests', (f) => f.firstRequests, String],
        ['first load: round trips in a row', (f) => f.firstTrips, String],
        ['first load: time', (f) => f.firstMs, fmtMs],
        ['refresh beat: requests', (f) => f.beatRequests, String],
        ['refresh beat: time', (f) => f.beatMs, fmtMs],
      ]),
    ];
    const big = o(2000);
    // Each entry holds the goal, the figure as printed and the verdict. The verdict uses the
    // unrounded value, so heap growth of 5.04 MB prints as 5.0 MB and still misses; a heap that
    // shrank meets its goal.
    const goals: [string, string, boolean][] = [
      [
        `orders list, 2,000 orders scrolled: at most ${GOAL_REQUESTS_PER_BEAT} requests per beat while idle`,
        big.requestsPerBeat.toFixed(2),
        big.requestsPerBeat <= GOAL_REQUESTS_PER_BEAT,
      ],
      [
        `orders list, 2,000 orders: heap after a minute idle within ${GOAL_IDLE_HEAP_GROWTH_MB} MB of its value after scrolling`,
        `${(big.heapAfterIdleMb - big.heapAfterScrollMb).toFixed(1)} MB`,
        big.heapAfterIdleMb - big.heapAfterScrollMb <= GOAL_IDLE_HEAP_GROWTH_MB,
      ],
      [
        `30-day report: first load in at most ${GOAL_REPORT_ROUND_TRIPS} round trips in a row`,
        String(rp(30).firstTrips),
        rp(30).firstTrips <= GOAL_REPORT_ROUND_TRIPS,
      ],
      [
        `30-day report: at most ${GOAL_REPORT_BEAT_REQUESTS} requests per beat after it`,
        String(rp(30).beatRequests),
        rp(30).beatRequests <= GOAL_REPORT_BEAT_REQUESTS,
      ],
    ];
    lines.push(
      '',
      'Goals:',
      ...goals.map(([text, figure, met]) => `  ${text} — ${met ? 'met' : 'MISSED'} (${figure})`),
    );
    console.log(lines.join('\n'));
    // Sets the exit code instead of exiting, so that the cleanup below still runs.
    if (goals.some(([, , met]) => !met)) process.exitCode = 1;
  } finally {
    // Errors while closing are swallowed so that the later steps still run and an earlier failure
    // is not replaced. The folder goes last because the sandbox keeps its data and web root in it.
    await browser?.close().catch(() => undefined);
    await sandbox?.stop().catch(() => undefined);
    rmSync(work, { recursive: true, force: true });
  }
}
