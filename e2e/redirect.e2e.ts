// A redirect from the service is never followed by the browser build: a signed
// request that is answered with 302 to another origin fails as a network error
// there, and that origin (which would welcome anything, CORS included) sees
// neither the token nor the signature, nor any request at all.
import type { Page } from 'playwright-core';

import { HttpsTestServer } from '../src/core/api/testing/https-test-server';
import { demoPassword, logIn, startApp, type E2eApp } from './support/harness';

let app: E2eApp;
let page: Page;
const elsewhere = new HttpsTestServer();

beforeAll(async () => {
  await elsewhere.start();
  elsewhere.respond = () => ({
    body: { code: 200, msg: 'ok', result: null },
    headers: {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Headers': '*',
      'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
      'Cross-Origin-Resource-Policy': 'cross-origin',
    },
  });
  app = await startApp();
  ({ page } = await app.newPage());
  await logIn(page, app.url, 'store.manager');
});

afterAll(async () => {
  await app?.stop();
  await elsewhere.stop();
});

it('a signed request answered with 302 to another origin fails, and that origin receives nothing', async () => {
  app.sandbox.setApiRedirect((path) => (path === '/sys/updatePsw' ? `${elsewhere.baseUrl}/sys/updatePsw` : undefined));
  await page.goto(`${app.url}/profile/change-password`);
  await page.getByTestId('change-password-current').fill(demoPassword);
  await page.getByTestId('change-password-next').fill('New@2345');
  await page.getByTestId('change-password-confirm').fill('New@2345');
  await page.getByTestId('change-password-submit').click();

  await page.getByText('Lỗi mạng, vui lòng thử lại').waitFor();
  expect(page.url()).toBe(`${app.url}/profile/change-password`);
  expect(elsewhere.received).toEqual([]);

  // The same request without the redirect goes through: the refusal was the redirect's.
  app.sandbox.setApiRedirect(undefined);
  await page.getByTestId('change-password-submit').click();
  await page.waitForURL('**/profile');
  expect(elsewhere.received).toEqual([]);
});
