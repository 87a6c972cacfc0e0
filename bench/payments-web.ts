// The browser mode of the payments benchmark: the real web export in Chromium,
// logged in as a store, against the sandbox in a process of its own. Speech is
// a recorder that takes 20 ms per utterance; everything else is the app as a
// merchant runs it (MQTT over WebSocket, the SQLite ledger in its worker, the
// pop-up, the screens' reloads). Two phases: payments paced at 5 a second, then
// a burst of 300 within one second. Prints pay -> speak-call figures (the call
// that says a payment, alone or in a grouped sentence), storage round trips and
// service requests per payment, long tasks, heap and DOM nodes, and checks the goals.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';

import { PHONE_VIEWPORT, launchChromium } from '../e2e/support/chromium';
import { builtPorts, ensureWebBuild } from '../e2e/support/web-build';
import { readWebExportRecord } from '../scripts/web-export';
import { Peer } from './ipc';
import { percentile } from './stats';

const SANDBOX = path.join(__dirname, 'payments-sandbox.ts');
const SPEECH_MS = 20;

/**
 * The part of the sandbox's `pay` answer that is used here. `publishedAt` is in ms since the epoch
 * on the sandbox process's clock; the page records its times by the same formula, so the two can
 * be subtracted directly.
 */
interface Paid {
  orderNo: string;
  publishedAt: number;
}

/**
 * What the installed script collects in the page. A post and its reply are joined by the message
 * id: `posts[n].id` is the key into `answers`, whose value is the time the worker's reply came in.
 * `params` is filled for messages of type 'run' and is an empty string otherwise.
 */
interface PageRecord {
  said: { t: number; text: string }[];
  posts: { id: number; t: number; type: string; params: string }[];
  answers: Record<number, number>;
  longTasks: number[];
}

declare global {
  interface Window {
    __bench: PageRecord;
  }
}

/**
 * Installed before the app's scripts: the speech recorder, quiet notifications,
 * the SQLite worker's traffic and long tasks. Plain JavaScript text: tsx adds
 * helpers to compiled functions that would not exist in the page.
 */
const instrument = (speechMs: number) => `(() => {
  const now = () => performance.timeOrigin + performance.now();
  const record = { said: [], posts: [], answers: {}, longTasks: [] };
  window.__bench = record;
  const synth = window.speechSynthesis;
  synth.getVoices = () => [];
  synth.speak = (u) => {
    record.said.push({ t: now(), text: u.text });
    setTimeout(() => u.onend && u.onend(new Event('end')), ${speechMs});
  };
  const Quiet = function () { this.close = () => undefined; };
  Quiet.permission = 'granted';
  Quiet.requestPermission = () => Promise.resolve('granted');
  window.Notification = Quiet;
  const listening = new WeakSet();
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (message, ...rest) {
    if (message && typeof message.id === 'number' && typeof message.type === 'string') {
      if (!listening.has(this)) {
        listening.add(this);
        this.addEventListener('message', (e) => {
          const id = e.data && e.data.id;
          if (typeof id === 'number') record.answers[id] = now();
        });
      }
      const params = message.type === 'run' ? JSON.stringify((message.data && message.data.bindParams) || '') : '';
      record.posts.push({ id: message.id, t: now(), type: message.type, params });
    }
    return post.call(this, message, ...rest);
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) record.longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
})();`;

/**
 * Sorts a copy, so the caller's order by payment survives. NaN has to be filtered out beforehand,
 * as it would upset the numeric sort; an empty list gives a NaN maximum.
 */
function figures(xs: number[]): { n: number; median: number; p99: number; max: number } {
  const sorted = [...xs].sort((a, b) => a - b);
  return { n: sorted.length, median: percentile(sorted, 50), p99: percentile(sorted, 99), max: sorted[sorted.length - 1] ?? NaN };
}

const ms = (x: number) => `${x.toFixed(1)} ms`;
const now = () => performance.timeOrigin + performance.now();
/**
 * A negative time counts as 0: a loop that runs behind its schedule goes on at once and catches
 * up.
 */
const sleep = (t: number) => new Promise((r) => setTimeout(r, Math.max(0, t)));

/**
 * Collects garbage first, so that the heap figure is about live objects and two readings can be
 * compared. It needs `Performance.enable` sent on the same session before. A metric missing from
 * the list becomes NaN, which fails any goal compared with it.
 */
async function metrics(cdp: CDPSession): Promise<{ heapMb: number; nodes: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  const get = (name: string) => list.find((m) => m.name === name)?.value ?? NaN;
  return { heapMb: get('JSHeapUsedSize') / 1024 / 1024, nodes: get('Nodes') };
}

/** What the page did for these payments: when each was said (alone or grouped) and recorded in the ledger. */
async function outcome(page: Page, paid: (Paid & { amount: number })[]) {
  // `evaluate` returns a serialised copy, so a later `reset` in the page does not touch this
  // phase's record.
  const record = await page.evaluate(() => window.__bench);
  const byAmount = new Map<number, number>();
  const groups: number[] = [];
  for (const s of record.said) {
    // One run of digits means a payment said alone, and the number is its amount: a sentence with
    // just "50007" is filed under 50007. Any other count, none included, is taken as a grouped
    // sentence. The amount must therefore be spoken without separators, since "50.007" would give
    // two runs.
    const digits = s.text.match(/\d+/g) ?? [];
    // The `??` keeps the time of the first sentence when an amount is said again.
    if (digits.length === 1) byAmount.set(Number(digits[0]), byAmount.get(Number(digits[0])) ?? s.t);
    else groups.push(s.t);
  }
  let grouped = 0;
  // Yields one latency per payment, in the order of `paid`. A sentence of its own wins over a
  // grouped one. For example, a payment published at 1000, not said alone, with grouped sentences
  // at 900 and 1600, gets 600. Without either it gets NaN, which the caller counts as not said.
  const speak = paid.map((p) => {
    const alone = byAmount.get(p.amount);
    if (alone !== undefined) return alone - p.publishedAt;
    // Said in the first grouped sentence after it arrived.
    const g = groups.find((t) => t >= p.publishedAt);
    if (g === undefined) return NaN;
    grouped++;
    return g - p.publishedAt;
  });
  const recorded = paid.map((p) => {
    // The ledger write is recognised by the order number among the bound parameters. The
    // surrounding quotes come from the JSON text and keep a shorter order number from matching
    // inside a longer one.
    const insert = record.posts.find((m) => m.type === 'run' && m.params.includes(`"${p.orderNo}"`));
    // The time runs to the worker's reply, not to the request, so it includes the database work.
    // No matching post, or no reply yet, becomes NaN below.
    const answer = insert ? record.answers[insert.id] : undefined;
    return answer === undefined ? NaN : answer - p.publishedAt;
  });
  return { record, speak, recorded, grouped, groupSentences: groups.length };
}

/**
 * Runs both phases in one page and returns the texts of the missed goals, which the caller turns
 * into the exit code. A missed goal does not stop the run; an exception does, after the cleanup in
 * `finally`.
 */
export async function runBrowser(options: { paced: number; burst: number }): Promise<string[]> {
  const missed: string[] = [];
  const goal = (ok: boolean, text: string) => {
    console.log(`  goal ${ok ? 'met' : 'MISSED'}: ${text}`);
    if (!ok) missed.push(text);
  };
  console.log(
    `\n## web: the web export in Chromium, the sandbox in its own process, speech recorded (${SPEECH_MS} ms an utterance); ` +
      `${options.paced} payments at 5 a second, then ${options.burst} within one second`,
  );
  // The sandbox rewrites the API address the export was built with to its own, so any build folder serves.
  const buildStarted = now();
  const webRoot = await ensureWebBuild(builtPorts()[0] ?? 18443);
  console.log(`web export ready in ${((now() - buildStarted) / 1000).toFixed(1)} s`);

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-web-'));
  const builtFor = readWebExportRecord(webRoot)?.apiBaseUrl ?? '';
  const sandbox = new Peer(SANDBOX, [dataDir, webRoot, builtFor]);
  let browser: Browser | null = null;
  try {
    // The sandbox begins to serve calls after it has started, so this answer also means that its
    // address can be opened.
    const info = await sandbox.call<{ url: string }>('info');
    browser = await launchChromium();
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT, ignoreHTTPSErrors: true, locale: 'vi-VN' });
    const page = await context.newPage();
    const pageErrors = new Set<string>();
    page.on('pageerror', (e) => pageErrors.add(e.message));
    // Must be installed before `goto`: the app's own scripts have to find the replaced speech,
    // notification and worker functions when they start. It runs again on every full page load,
    // which would begin a new empty record.
    await page.addInitScript({ content: instrument(SPEECH_MS) });
    let requests = 0;
    page.on('request', (r) => {
      if (r.url().includes('/app-api/')) requests++;
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');

    await page.goto(`${info.url}/login`);
    await page.getByTestId('login-account').fill('store.manager');
    await page.getByTestId('login-password').fill('Demo@123');
    await page.getByTestId('login-submit').click();
    await page.waitForURL('**/home');
    await page.getByTestId('home-total-amount').waitFor();

    // The amount is the payment's identity in the spoken text, so no two may be equal. With 1000
    // paced payments the warm-up takes 50000, the paced phase 50001 to 51000 and the burst starts
    // at 51001.
    let amount = 50_000;
    const pay = async () => {
      // Taken before the first `await`, so that the burst's overlapping calls get different
      // amounts.
      const a = amount++;
      const p = await sandbox.call<Paid>('pay', { storeId: 101, amount: a, mqtt: 'deliver' });
      return { ...p, amount: a };
    };
    // Warm-up: the first payment that is said proves the subscription is up.
    const warm = await pay();
    await page.waitForFunction((a) => window.__bench.said.some((s) => s.text.includes(String(a))), warm.amount, { timeout: 60_000 });
    await sleep(6000); // the warm-up pop-up closes
    const start = await metrics(cdp);
    // Empties the arrays in place, because the installed script goes on writing to the same
    // object. `answers` is keyed by message id and keeps its entries.
    const reset = () =>
      page.evaluate(() => {
        const r = window.__bench;
        r.said.length = 0;
        r.posts.length = 0;
        r.longTasks.length = 0;
      });

    // Paced, 5 a second.
    await reset();
    requests = 0;
    const paced: (Paid & { amount: number })[] = [];
    const t0 = now();
    for (let i = 0; i < options.paced; i++) {
      // Payment i is due at t0 + i * 200 ms, counted from the start and not from the previous
      // payment. Payment 10 is due at 2000 ms even if an earlier call was slow, so delays do not
      // add up.
      await sleep(t0 + i * 200 - now());
      paced.push(await pay());
    }
    const last = paced[paced.length - 1];
    // Waits until the latest sentence is more than 1.5 s old, taken as the end of the backlog. A
    // timeout is swallowed: payments left unsaid then show up in the figures and the goals instead
    // of ending the run.
    await page
      .waitForFunction(() => window.__bench.said.length > 0 && performance.timeOrigin + performance.now() - window.__bench.said[window.__bench.said.length - 1].t > 1500, undefined, { timeout: 60_000 })
      .catch(() => undefined);
    const p = await outcome(page, paced);
    const pacedRequests = requests;
    const pacedEnd = await metrics(cdp);
    const speak = figures(p.speak.filter(Number.isFinite));
    const never = p.speak.filter((x) => !Number.isFinite(x)).length;
    const lastSpeak = p.speak[p.speak.length - 1];
    const lt = p.record.longTasks;
    // This duration includes the wait for silence, so it is longer than the sending alone.
    console.log(`paced: ${paced.length} payments in ${((now() - t0) / 1000).toFixed(1)} s`);
    console.log(`  pay -> speak call: median ${ms(speak.median)}, p99 ${ms(speak.p99)}, max ${ms(speak.max)} (n=${speak.n}; ${p.grouped} said in ${p.groupSentences} grouped sentences; never said: ${never})`);
    console.log(`  last payment: speak call ${ms(lastSpeak)} after its publish (${last.orderNo})`);
    console.log(`  storage round trips per payment: ${(p.record.posts.length / paced.length).toFixed(2)}; service requests per payment: ${(pacedRequests / paced.length).toFixed(2)}`);
    console.log(`  long tasks: ${lt.length} (total ${ms(lt.reduce((a, b) => a + b, 0))}, longest ${ms(Math.max(0, ...lt))})`);
    console.log(`  heap ${pacedEnd.heapMb.toFixed(1)} MB (start ${start.heapMb.toFixed(1)} MB), DOM nodes ${pacedEnd.nodes} (start ${start.nodes})`);
    // If nothing was said, the p99 is NaN and the comparison is false, so the goal is missed.
    goal(never === 0 && speak.p99 <= 150, 'web, 5 a second: pay -> speak call p99 at most 150 ms, every payment said');
    goal(lastSpeak <= 1000, 'web, 5 a second: the last payment said within 1 s of its publish (no backlog)');

    // Burst: 300 within one second.
    await sleep(6000);
    await reset();
    requests = 0;
    const burstStart = await metrics(cdp);
    // The dialogs on the page, sampled while the burst arrives and is told.
    let sampling = true;
    let mostDialogs = 0;
    // Runs beside the burst and counts the dialogs about every 100 ms, keeping the highest count.
    // It ends when `sampling` turns false and is awaited, so that no query is still open when the
    // context closes.
    const sampler = (async () => {
      while (sampling) {
        mostDialogs = Math.max(mostDialogs, await page.locator('[data-testid="payment-popup-dialog"]').count());
        await sleep(100);
      }
    })();
    const b0 = now();
    const burst = await Promise.all(
      Array.from({ length: options.burst }, async (_, i) => {
        // The payments start on schedule without waiting for one another: with 300 of them, number
        // 150 is due 500 ms after `b0`.
        await sleep(b0 + (i * 1000) / options.burst - now());
        return pay();
      }),
    );
    const sentIn = now() - b0;
    // As many 'run' messages as payments is a rough sign that the ledger writes have been sent.
    // The fixed pause after it leaves time for replies and speech; what is still missing then is
    // counted as unrecorded.
    await page
      .waitForFunction((n) => window.__bench.posts.filter((m) => m.type === 'run').length >= n, burst.length, { timeout: 30_000 })
      .catch(() => undefined);
    await sleep(2500);
    sampling = false;
    await sampler;
    const dialogs = mostDialogs;
    const b = await outcome(page, burst);

    const burstRequests = requests;
    const burstEnd = await metrics(cdp);
    const rec = figures(b.recorded.filter(Number.isFinite));
    const unrecorded = b.recorded.filter((x) => !Number.isFinite(x)).length;
    // Speech in the burst is printed for information; no goal depends on it.
    const bSpeak = figures(b.speak.filter(Number.isFinite));
    const blt = b.record.longTasks;
    console.log(`burst: ${burst.length} payments sent in ${ms(sentIn)}`);
    console.log(`  publish -> ledger row: median ${ms(rec.median)}, p99 ${ms(rec.p99)}, max ${ms(rec.max)} (not recorded: ${unrecorded})`);
    console.log(`  pay -> speak call: median ${ms(bSpeak.median)}, p99 ${ms(bSpeak.p99)}, max ${ms(bSpeak.max)}; ${b.record.said.length} sentences (${b.groupSentences} grouped, covering ${b.grouped})`);
    console.log(`  storage round trips per payment: ${(b.record.posts.length / burst.length).toFixed(2)}; service requests per payment: ${(burstRequests / burst.length).toFixed(2)}`);
    console.log(`  long tasks: ${blt.length} (total ${ms(blt.reduce((x, y) => x + y, 0))}, longest ${ms(Math.max(0, ...blt))})`);
    console.log(`  dialogs open at most: ${dialogs}; heap ${burstEnd.heapMb.toFixed(1)} MB (${(burstEnd.heapMb - burstStart.heapMb).toFixed(1)} MB above the burst's start), DOM nodes ${burstEnd.nodes} (start ${burstStart.nodes})`);
    if (pageErrors.size) console.log(`page errors: ${[...pageErrors].slice(0, 3).join('; ')}`);
    goal(unrecorded === 0 && rec.max <= 2000, 'web, 300 in one second: every payment recorded within 2 s');
    // Exactly one: a burst that opened no dialog misses the goal too.
    goal(dialogs === 1, 'web, 300 in one second: one dialog');
    goal(burstEnd.heapMb - burstStart.heapMb <= 20, 'web, 300 in one second: heap at most 20 MB above the start');
    await context.close();
  } finally {
    // The page goes first, so that the app stops using the service. The data directory can be
    // removed only once the sandbox process has ended, because its files are in there. Errors in
    // closing are ignored, so that the remaining steps still run.
    await browser?.close().catch(() => undefined);
    await sandbox.call('stop').catch(() => undefined);
    await sandbox.exited;
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  return missed;
}
