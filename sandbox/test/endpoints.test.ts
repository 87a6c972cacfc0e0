// What every endpoint shares: answers under load, and the envelope of bad input.
import { accountsForSuite, listOrders, rawRequest } from './helpers';

describe('service endpoints', () => {
  const accounts = accountsForSuite({ pushEnabled: true });

  it('keeps answering a burst of concurrent requests from several sessions', async () => {
    const calls = Array.from({ length: 150 }, (_, i) => {
      const c = [accounts.manager, accounts.cashier, accounts.owner][i % 3];
      return i % 2 ? c.get('/sta/index') : listOrders(c, [], (i % 7) + 1, 10);
    });
    const answers = await Promise.all(calls);
    expect(answers.filter((a) => a.code !== '200')).toEqual([]);
  });

  describe('bad input', () => {

    const long = (n: number) => 'x'.repeat(n);
    it.each([
      ['a missing parameter', 'GET', '/orders/detail', [], 'Missing parameter: id'],
      ['an empty required parameter', 'GET', '/orders/detail', [['id', '']], 'Missing parameter: id'],
      ['a number that is no whole number', 'GET', '/orders/detail', [['id', '1.5']], 'Invalid parameter: id must be a whole number'],
      ['a number of too many digits', 'GET', '/orders/detail', [['id', '12345678901234567']], 'Invalid parameter: id must be a whole number'],
      ['a number below its least', 'GET', '/orders/detail', [['id', '0']], 'Invalid parameter: id must be at least 1'],
      ['a number out of its range', 'GET', '/orders/list', [['pageSize', '101']], 'Invalid parameter: pageSize must be 1..100'],
      ['a text too long', 'GET', '/orders/list', [['orderNo', long(41)]], 'Parameter too long: orderNo'],
      ['a parameter given twice', 'GET', '/orders/list', [['pageNum', '1'], ['pageNum', '2']], 'Duplicate parameter: pageNum'],
      ['a text of the wrong form', 'POST', '/orders/createApgQr', [['orderAmt', '1000'], ['requestId', 'short']], 'Invalid parameter: requestId'],
      ['several faults, by the first the service reads', 'POST', '/orders/refund', [['orderNo', long(41)]], 'Parameter too long: orderNo'],
    ] as [string, 'GET' | 'POST', string, [string, string][], string][])('answers %s in the query with code 400 and the parameter named', async (_name, method, path, query, msg) => {
      expect(await accounts.manager.call(method, path, { query })).toEqual({ code: '400', msg, result: null });
    });

    it.each([
      ['a missing member', '/login/doLogin', { account: 'store.manager' }, 'Missing parameter: password'],
      ['a member too long', '/login/doLogin', { account: 'store.manager', password: long(129) }, 'Parameter too long: password'],
      ['a member that is an object', '/push/register', { fcmToken: { a: 1 } }, 'Invalid parameter: fcmToken'],
      ['a member that is a list', '/sys/updatePsw', { oldPsw: ['a'], newPsw: 'Fresh@456', newPswConfirm: 'Fresh@456' }, 'Invalid parameter: oldPsw'],
    ])('answers %s of a JSON body with code 400 and the member named', async (_name, path, json, msg) => {
      const token = path === '/login/doLogin' ? null : undefined;
      expect(await accounts.manager.postJson(path, json, { token })).toEqual({ code: '400', msg, result: null });
    });

    it('names the faulty parameter in the language asked for', async () => {
      expect(await accounts.manager.get('/orders/detail', [['id', 'x']], { lang: 'zh' })).toEqual({ code: '400', msg: '参数无效：id 必须是整数', result: null });
    });

    it('checks the signature before the parameters', async () => {
      const answer = await accounts.manager.get('/orders/detail', [['id', 'x']], { tamper: (r) => delete r.headers.sign });
      expect(answer.code).toBe('1001');
    });
    it.each([
      ['an unknown endpoint', 'GET', '/app-api/orders/nope', undefined, '404'],
      ['the wrong method', 'GET', '/app-api/login/doLogin', undefined, '405'],
      ['malformed JSON', 'POST', '/app-api/login/doLogin', '{"account":', '400'],
      ['a JSON list', 'POST', '/app-api/login/doLogin', '["a"]', '400'],
      ['an oversized body', 'POST', '/app-api/login/doLogin', JSON.stringify({ account: 'a', password: 'x'.repeat(70_000) }), '413'],
    ])('answers %s with an envelope and no stack trace', async (_name, method, path, body, code) => {
      const res = await rawRequest(accounts.t.sandbox, method, path, { body, headers: body ? { 'content-type': 'application/json' } : {} });
      const json = JSON.parse(res.body.toString('utf8'));
      expect(json).toEqual({ code, msg: expect.any(String), result: null });
      expect(json.msg).not.toMatch(/at .*\.(ts|js)/);
      expect(res.headers['cross-origin-embedder-policy']).toBe('require-corp');
    });
  });
});