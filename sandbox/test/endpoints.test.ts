// What every endpoint shares: answers under load, and the envelope of bad input.
import { type AppClient, listOrders, openWithAccounts, rawRequest, type TestSandbox } from './helpers';

describe('service endpoints', () => {
  let t: TestSandbox;
  let manager: AppClient;
  let cashier: AppClient;
  let owner: AppClient;

  beforeAll(async () => {
    ({ t, manager, cashier, owner } = await openWithAccounts({ pushEnabled: true }));
  });
  afterAll(() => t.close());

  it('keeps answering a burst of concurrent requests from several sessions', async () => {
    const calls = Array.from({ length: 150 }, (_, i) => {
      const c = [manager, cashier, owner][i % 3];
      return i % 2 ? c.get('/sta/index') : listOrders(c, [], (i % 7) + 1, 10);
    });
    const answers = await Promise.all(calls);
    expect(answers.filter((a) => a.code !== '200')).toEqual([]);
  });

  describe('bad input', () => {
    it.each([
      ['an unknown endpoint', 'GET', '/app-api/orders/nope', undefined, '404'],
      ['the wrong method', 'GET', '/app-api/login/doLogin', undefined, '405'],
      ['malformed JSON', 'POST', '/app-api/login/doLogin', '{"account":', '400'],
      ['a JSON list', 'POST', '/app-api/login/doLogin', '["a"]', '400'],
      ['an oversized body', 'POST', '/app-api/login/doLogin', JSON.stringify({ account: 'a', password: 'x'.repeat(70_000) }), '413'],
    ])('answers %s with an envelope and no stack trace', async (_name, method, path, body, code) => {
      const res = await rawRequest(t.sandbox, method, path, { body, headers: body ? { 'content-type': 'application/json' } : {} });
      const json = JSON.parse(res.body.toString('utf8'));
      expect(json).toEqual({ code, msg: expect.any(String), result: null });
      expect(json.msg).not.toMatch(/at .*\.(ts|js)/);
      expect(res.headers['cross-origin-embedder-policy']).toBe('require-corp');
    });
  });
});