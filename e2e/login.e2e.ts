import type { Page } from 'playwright-core';

import { demoPassword, logIn, pathOf, startApp, type E2eApp } from './support/harness';

let app: E2eApp;
let page: Page;

beforeAll(async () => {
  app = await startApp();
  ({ page } = await app.newPage());
});

afterAll(async () => {
  await app?.stop();
});

describe('login', () => {
  it('sends a logged-out visitor to the login page, in Vietnamese', async () => {
    await page.goto(`${app.url}/home`);
    await page.waitForURL('**/login');
    await page.getByText('Đăng nhập').first().waitFor();
    expect(pathOf(page)).toBe('/login');
  });

  it('shows the service message for a wrong password, in the app language (Vietnamese)', async () => {
    await page.getByTestId('login-account').fill('store.manager');
    await page.getByTestId('login-password').fill('wrong-password');
    await page.getByTestId('login-submit').click();
    await page.getByText('Tài khoản hoặc mật khẩu không đúng').waitFor();
    expect(pathOf(page)).toBe('/login');
  });

  it('logs in and lands on home', async () => {
    await logIn(page, app.url, 'store.manager', demoPassword);
    expect(pathOf(page)).toBe('/home');
  });
});
