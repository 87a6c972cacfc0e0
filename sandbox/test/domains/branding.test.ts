/*
 * Reads the branding without a session, then downloads each picture it names to show that the
 * links lead back to the sandbox and deliver PNG data.
 */
import { AppClient, openSandbox, rawRequest, type TestSandbox } from '../helpers';

describe('branding', () => {
  let t: TestSandbox;

  beforeAll(async () => {
    t = await openSandbox();
  });
  afterAll(() => t.close());

  it('serves branding unsigned, with pictures it serves itself', async () => {
    const answer = await new AppClient(t.sandbox).get('/login/branding', [], { token: null });
    expect(answer.code).toBe('200');
    expect(answer.result.bottomIconUrls).toHaveLength(3);
    for (const url of [answer.result.topLogoUrl, ...answer.result.bottomIconUrls]) {
      expect(url.startsWith(`${t.sandbox.url}/branding/`)).toBe(true);
      const res = await rawRequest(t.sandbox, 'GET', new URL(url).pathname);
      expect(res.status).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
      // A PNG begins with a non-ASCII byte followed by the letters PNG, so the comparison starts
      // at byte 1.
      expect(res.body.subarray(1, 4).toString()).toBe('PNG');
      expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin');
    }
  });
});
