// Texts that come from the service, as the browser shows them: the login lock of the
// sandbox on the login page, and the direction isolation of such texts checked by
// Chromium's own bidi layout.
import type { Page } from 'playwright-core';

import { isolateDirection } from '../src/core/utils/bidi';
import { demoPassword, explained, pathOf, startApp, type E2eApp } from './support/harness';

let app: E2eApp;
let page: Page;
// The sandbox's clock runs ahead by this much: the lock ends without waiting for it.
let ahead = 0;

beforeAll(async () => {
  app = await startApp({ now: () => Date.now() + ahead });
  ({ page } = await app.newPage());
});

afterAll(async () => {
  await app?.stop();
});

async function submit(account: string, password: string): Promise<void> {
  await page.getByTestId('login-account').fill(account);
  await page.getByTestId('login-password').fill(password);
  const answered = page.waitForResponse((r) => r.url().endsWith('/login/doLogin'));
  // Together: a click still waiting for its button fails with the page's log too.
  await explained(page, `the login answer for ${account}`, Promise.all([answered, page.getByTestId('login-submit').click()]));
}

describe('service texts', () => {
  it('shows the lock after ten wrong passwords on the login page, in Vietnamese, and logs in once it has ended', async () => {
    await page.goto(`${app.url}/login`);
    for (let i = 0; i < 10; i += 1) {
      ahead += 31_000; // past each wait, so that every guess is tried
      await submit('store.viewer', `wrong-${i}`);
    }
    await submit('store.viewer', demoPassword);
    const lock = page.getByText(
      'Đăng nhập tạm thời bị khóa do sai quá nhiều lần. Vui lòng thử lại sau 15 phút',
    );
    await lock.waitFor();
    expect(pathOf(page)).toBe('/login');
    // Shown as the service sent it, inside a direction isolate.
    expect(await lock.textContent()).toBe(
      '\u2068Đăng nhập tạm thời bị khóa do sai quá nhiều lần. Vui lòng thử lại sau 15 phút\u2069',
    );
    ahead += 15 * 60_000;
    await submit('store.viewer', demoPassword);
    await page.waitForURL('**/home');
  });

  it.each([
    ['an override (U+202E)', 'Bảo trì \u202Ehệ thống'],
    ['a stray pop (U+2069) before an override', 'Bảo trì\u2069\u202E hệ thống'],
    ['an isolate left open (U+2067) after a Hebrew letter', '\u05D0 \u2067hệ thống'],
  ])('keeps the text after a service text with %s in its order', async (_name, serviceText) => {
    // A line that puts a service text between texts of the app, laid out by Chromium.
    // Plain code only: the function runs in the page as the test runner transpiled it.
    const order = await page.evaluate(
      (texts) => {
        const line = document.createElement('div');
        line.style.cssText = 'position:fixed;top:0;left:0;font:16px sans-serif;white-space:nowrap';
        line.append(texts.before, texts.text, texts.after);
        document.body.append(line);
        const node = line.lastChild as Text;
        const xs: number[] = [];
        for (let i = 0; i < texts.after.length; i += 1) {
          const range = document.createRange();
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          xs.push(range.getBoundingClientRect().left);
        }
        line.remove();
        return xs;
      },
      { before: 'Thông báo: ', text: isolateDirection(serviceText), after: ' – 12/2026' },
    );
    const sorted = [...order].sort((a, b) => a - b);
    expect(order).toEqual(sorted);
  });
});
