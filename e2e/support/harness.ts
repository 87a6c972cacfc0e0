// One sandbox and one Chromium per test file: fresh demo data in a temporary
// folder, the web export at "/", the HTTPS port the export was built for.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { startSandbox, type SandboxHandle, type SandboxOptions } from '../../sandbox/src/server';
import { executableOnPath } from '../../src/platform/testing/executable-on-path';

export const demoPassword = 'Demo@123';
const viewport = { width: 390, height: 844 };

const chromiumFlags = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  // The sandbox's certificate is self-signed; WebSocket (MQTT) connections need this too.
  '--ignore-certificate-errors',
];

export interface E2eApp {
  readonly sandbox: SandboxHandle;
  readonly browser: Browser;
  readonly url: string;
  /** A fresh browser profile (own storage) with one page, at the phone's size unless told. */
  newPage(options?: { viewport?: { width: number; height: number } }): Promise<{ context: BrowserContext; page: Page }>;
  stop(): Promise<void>;
}

/** CHROMIUM_PATH, else the first `chromium` on the PATH. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const found = executableOnPath('chromium');
  if (found) return found;
  throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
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
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: chromiumFlags,
    });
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
        viewport: options.viewport ?? viewport,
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
