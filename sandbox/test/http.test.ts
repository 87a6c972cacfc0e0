/*
 * Starts one sandbox over a temporary web folder and sends it raw HTTP requests, checking the
 * status, headers and body of what comes back. The folder has to be filled before the sandbox
 * opens on it, and it is deleted only after the sandbox has closed. The cases run against that one
 * instance: first the static app and its headers, then CORS on the API, then the customer page
 * with its payment endpoint.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openSandbox, rawRequest, type TestSandbox } from './helpers';

describe('web app, headers and the customer page', () => {
  let t: TestSandbox;
  let web: string;

  beforeAll(async () => {
    web = mkdtempSync(join(tmpdir(), 'sandbox-web-'));
    mkdirSync(join(web, '_expo', 'static', 'js'), { recursive: true });
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(web, '_expo', 'static', 'js', 'app-1.js'), 'console.log(1)');
    // This address is the same string as `apiBaseUrl` in the build file written next. The case
    // that fetches env-2.js expects it to come back replaced, so the two must stay equal.
    writeFileSync(join(web, '_expo', 'static', 'js', 'env-2.js'), 'const base="https://127.0.0.1:8443/app-api";');
    writeFileSync(join(web, '.sandbox-build.json'), JSON.stringify({ apiBaseUrl: 'https://127.0.0.1:8443/app-api' }));
    writeFileSync(join(tmpdir(), 'secret.txt'), 'outside');
    t = await openSandbox({ webRoot: web });
  });
  afterAll(async () => {
    await t.close();
    rmSync(web, { recursive: true, force: true });
  });

  // Gathers the three headers into one object so that a single `toEqual` checks them together. A
  // header that was not sent becomes undefined and fails against the expected string.
  const isolation = (headers: Record<string, unknown>) => ({
    coop: headers['cross-origin-opener-policy'],
    coep: headers['cross-origin-embedder-policy'],
    corp: headers['cross-origin-resource-policy'],
  });

  // No file matches /orders/42, yet it must answer 200 with the index page: the app's own routes
  // have to survive a reload. The script path shows that a real file still wins over that
  // fallback.
  it.each([
    ['/', 'text/html', '<title>app</title>'],
    ['/orders/42', 'text/html', '<title>app</title>'],
    ['/_expo/static/js/app-1.js', 'text/javascript', 'console.log(1)'],
  ])('serves %s with the isolation headers', async (path, type, body) => {
    const res = await rawRequest(t.sandbox, 'GET', path);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toContain(type);
    expect(res.body.toString()).toContain(body);
    expect(isolation(res.headers)).toEqual({ coop: 'same-origin', coep: 'require-corp', corp: 'same-origin' });
  });

  it('points a bundle built for another address at this sandbox', async () => {
    const res = await rawRequest(t.sandbox, 'GET', '/_expo/static/js/env-2.js');
    // Compares the whole body, so the address must change and every other character of the script
    // must stay as it was written.
    expect(res.body.toString()).toBe(`const base="${t.sandbox.apiBaseUrl}";`);
  });

  it.each(['/_expo/static/js/missing.js', '/..%2f..%2fsecret.txt', '/%2e%2e/%2e%2e/secret.txt'])('does not serve %s', async (path) => {
    const res = await rawRequest(t.sandbox, 'GET', path);
    expect(res.body.toString()).not.toContain('outside');
    // A missing asset must be a 404 and not the index page that /orders/42 receives, or a browser
    // would try to run HTML as a script. The other two paths are checked by body alone.
    if (path.startsWith('/_expo')) expect(res.status).toBe(404);
  });

  it('answers API calls with the isolation headers and grants CORS to its own origin only', async () => {
    const own = t.sandbox.url;
    const res = await rawRequest(t.sandbox, 'GET', '/app-api/login/branding', { headers: { origin: own } });
    expect(isolation(res.headers).coep).toBe('require-corp');
    expect(res.headers['access-control-allow-origin']).toBe(own);
    // The CORS answer depends on who asks. Without `Vary: Origin` a cache could hand the answer
    // made for one origin to another.
    expect(res.headers.vary).toBe('Origin');
    const pre = await rawRequest(t.sandbox, 'OPTIONS', '/app-api/orders/list', {
      headers: { origin: own, 'access-control-request-method': 'GET', 'access-control-request-headers': 'sign,token' },
    });
    expect(pre.status).toBe(204);
    expect(String(pre.headers['access-control-allow-headers'])).toContain('sign');
    // The preflight asked for `sign` and `token` only, so finding `timeStamp` shows that the
    // allowed list is not just an echo of the request.
    expect(String(pre.headers['access-control-allow-headers'])).toContain('timeStamp');
    // The string 'null' is what browsers send as the origin of an opaque context, such as a
    // sandboxed iframe. It has to be refused like any other foreign value.
    for (const foreign of ['http://localhost:8081', 'https://evil.example', 'null']) {
      const answer = await rawRequest(t.sandbox, 'GET', '/app-api/login/branding', {
        headers: { origin: foreign },
      });
      expect(answer.headers['access-control-allow-origin']).toBeUndefined();
      const refused = await rawRequest(t.sandbox, 'OPTIONS', '/app-api/orders/list', {
        headers: {
          origin: foreign,
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'sign,token',
        },
      });
      // A refused preflight must carry neither header, so the list of accepted header names is
      // withheld from foreign origins as well.
      expect(refused.headers['access-control-allow-origin']).toBeUndefined();
      expect(refused.headers['access-control-allow-headers']).toBeUndefined();
    }
    // Nothing outside the API is offered cross-origin.
    const page = await rawRequest(t.sandbox, 'GET', '/', { headers: { origin: own } });
    expect(page.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('lists open orders on the customer page and pays one from it', async () => {
    const page = await rawRequest(t.sandbox, 'GET', '/sandbox/');
    expect(page.body.toString()).toContain('Customer simulator');
    // Pays by store and amount, with no order number. The `x-sandbox-admin` header is required:
    // the refusal table at the end expects 403 without it.
    const paid = await rawRequest(t.sandbox, 'POST', '/sandbox/api/pay', {
      headers: { 'content-type': 'application/json', 'x-sandbox-admin': '1' },
      body: JSON.stringify({ storeId: 101, amount: 50000 }),
    });
    expect(JSON.parse(paid.body.toString())).toMatchObject({ ok: true, storeId: 101, amount: 50000, published: 1 });
    const open = JSON.parse((await rawRequest(t.sandbox, 'GET', '/sandbox/api/open-orders')).body.toString());
    // `toMatchObject` lets each store carry more fields, but the array must hold exactly these two
    // stores in this order. `orders` may be empty and still pass.
    expect(open).toMatchObject({ ok: true, orders: expect.any(Array), stores: [{ storeId: 101 }, { storeId: 102 }] });
  });

  it('serves the page script to this machine only', async () => {
    const page = (await rawRequest(t.sandbox, 'GET', '/sandbox/')).body.toString();
    expect(page).toContain('<script src="/sandbox/simulator.js">');
    const script = await rawRequest(t.sandbox, 'GET', '/sandbox/simulator.js');
    expect(script.status).toBe(200);
    expect(script.headers['content-type']).toContain('text/javascript');
    expect(script.body.toString()).toContain("call('/sandbox/api/pay'");
    const fromAfar = await rawRequest(t.sandbox, 'GET', '/sandbox/simulator.js', { localAddress: '127.0.0.2' });
    expect(fromAfar.status).toBe(403);
  });

  // Each row breaks one thing. The first body is well formed and lacks only the admin header,
  // hence 403; the others carry the header and fail on their content, hence 400.
  it.each([
    ['without the admin header', { 'content-type': 'application/json' }, JSON.stringify({ storeId: 101, amount: 1 }), 403],
    ['with a bad amount', { 'content-type': 'application/json', 'x-sandbox-admin': '1' }, JSON.stringify({ storeId: 101, amount: 1.5 }), 400],
    ['for an unknown order', { 'content-type': 'application/json', 'x-sandbox-admin': '1' }, JSON.stringify({ orderNo: 'NOPE' }), 400],
    ['with a body that is no JSON', { 'content-type': 'application/json', 'x-sandbox-admin': '1' }, 'x', 400],
  ])('refuses a payment %s', async (_name, headers, body, status) => {
    const res = await rawRequest(t.sandbox, 'POST', '/sandbox/api/pay', { headers, body });
    expect(res.status).toBe(status);
    // The refusal itself must be JSON, even when the request body was not.
    expect(JSON.parse(res.body.toString()).ok).toBe(false);
  });
});
