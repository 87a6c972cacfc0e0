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
  await page.waitForURL('**/home');
  await page.getByTestId('home-total-amount').waitFor();
}

export function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}
