// One sandbox and one Chromium per test file: fresh demo data in a temporary
// folder, the web export at "/", the HTTPS port the export was built for.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { startSandbox, type SandboxHandle, type SandboxOptions } from '../../sandbox/src/server';
import { PHONE_VIEWPORT, launchChromium } from './chromium';

export const demoPassword = 'Demo@123';

export interface E2eApp {
  readonly sandbox: SandboxHandle;
  readonly browser: Browser;
  readonly url: string;
  /** A fresh browser profile (own storage) with one page, at the phone's size unless told. */
  newPage(options?: { viewport?: { width: number; height: number } }): Promise<{ context: BrowserContext; page: Page }>;
  stop(): Promise<void>;
}

function e2ePort(): number {
  const port = Number(process.env.KAVRO_E2E_PORT);
  if (!Number.isInteger(port) || port <= 0) throw new Error('KAVRO_E2E_PORT is not set: run through e2e/jest.config.js');
  return port;
}

export async function startApp(options: Partial<SandboxOptions> = {}): Promise<E2eApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kavro-e2e-'));
  const sandbox = await startSandbox({
    host: '127.0.0.1',
    port: e2ePort(),
    mqttPort: 0,
    mqttTlsPort: 0,
    dataDir,
    reset: true,
    webRoot: process.env.KAVRO_E2E_WEB_ROOT,
    ...options,
  });
  let browser: Browser;
  try {
    browser = await launchChromium();
  } catch (error) {
    await sandbox.stop();
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  const contexts: BrowserContext[] = [];
  return {
    sandbox,
    browser,
    url: sandbox.url,
    async newPage(options = {}) {
      const context = await browser.newContext({
        viewport: options.viewport ?? PHONE_VIEWPORT,
        ignoreHTTPSErrors: true,
        locale: 'vi-VN',
      });
      contexts.push(context);
      const page = await context.newPage();
      recordPage(page);
      return { context, page };
    },
    async stop() {
      for (const c of contexts) await c.close().catch(() => undefined);
      await browser.close().catch(() => undefined);
      await sandbox.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The app of a whole test file with its first page: started before the file's first test, stopped after its last. */
export function appForFile(options: Partial<SandboxOptions> = {}): E2eApp & { readonly page: Page } {
  let app: E2eApp | undefined;
  let page: Page | undefined;
  beforeAll(async () => {
    app = await startApp(options);
    ({ page } = await app.newPage());
  });
  afterAll(async () => {
    await app?.stop();
  });
  const started = () => {
    if (!app || !page) throw new Error('the app of this file starts in beforeAll');
    return { app, page };
  };
  return {
    get sandbox() {
      return started().app.sandbox;
    },
    get browser() {
      return started().app.browser;
    },
    get url() {
      return started().app.url;
    },
    get page() {
      return started().page;
    },
    newPage: (o) => started().app.newPage(o),
    stop: () => started().app.stop(),
  };
}

/** Opens the app and logs in through the form; resolves on the home screen. */
export async function logIn(page: Page, baseUrl: string, account: string, password = demoPassword): Promise<void> {
  await page.goto(`${baseUrl}/login`);
  await page.getByTestId('login-account').fill(account);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
  await explained(page, 'logging in', page.waitForURL('**/home'));
  await explained(page, 'the home page after logging in', page.getByTestId('home-total-amount').waitFor());
}

export function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

const pageLogs = new WeakMap<Page, string[]>();

/** Keeps the last of what the page printed, threw, asked for and where it went, to say why a wait failed. */
function recordPage(page: Page): void {
  const log: string[] = [];
  pageLogs.set(page, log);
  const started = Date.now();
  const add = (line: string) => {
    log.push(`${Date.now() - started} ms ${line}`);
    if (log.length > 300) log.shift();
  };
  page.on('console', (m) => add(`console.${m.type()}: ${m.text()}`));
  page.on('pageerror', (e) => add(`page error: ${e.stack ?? e.message}`));
  page.on('request', (r) => add(`request ${r.method()} ${r.url()}`));
  page.on('requestfailed', (r) => add(`request failed ${r.url()}: ${r.failure()?.errorText}`));
  page.on('response', (r) => add(`response ${r.status()} ${r.url()}`));
  page.on('framenavigated', (f) => {
    if (f === page.mainFrame()) add(`at ${f.url()}`);
  });
}

/** `wait`, and when it fails, the page's address, text, a screenshot and its recent log on the console. */
export async function explained<T>(page: Page, what: string, wait: Promise<T>): Promise<T> {
  try {
    return await wait;
  } catch (error) {
    const shot = `${tmpdir()}/kavro-e2e-failure-${Date.now()}.png`;
    await page.screenshot({ path: shot }).catch(() => undefined);
    const text = await page.evaluate(() => document.body.innerText).catch((e: unknown) => String(e));
    console.error(
      `${what} failed at ${page.url()}\nscreenshot ${shot}\npage text: ${text.slice(0, 1500)}\n` +
        `page log:\n${(pageLogs.get(page) ?? []).join('\n')}`,
    );
    throw error;
  }
}
