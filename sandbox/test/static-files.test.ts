/*
 * Tests how the sandbox serves an exported web app, over real requests to a folder of small files
 * made for the purpose. The first group looks at replies: the encoding sent, the cache headers,
 * the fallback to index.html and the 404s. The second calls the two rules behind them directly,
 * the choice of an encoding and the recognition of hashed names. The sandbox and its folder are
 * shared by the whole first group, and some tests write into that folder.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { chooseEncoding, isHashedAsset } from '../src/static-files';
import { openSandbox, rawRequest, type TestSandbox } from './helpers';

// Big enough to be compressed, and text that compresses.
const bundle = `const base="https://127.0.0.1:8443/app-api";\n${'console.log("payment received");\n'.repeat(400)}`;
const bundlePath = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
/**
 * The padding adds 960 characters, so that the page is large enough to be sent compressed.
 */
const html = `<!doctype html><title>app</title><script src="${bundlePath}" defer></script>${'<!-- pad -->'.repeat(80)}`;
/**
 * Equal bytes would shrink well, so when this file arrives unencoded it is because of its type and
 * not for lack of gain.
 */
const png = Buffer.alloc(4096, 7);

describe('static files', () => {
  let t: TestSandbox;
  // Tests change this folder as they go, so their order matters: index.html is rewritten by the
  // revalidation test, after the routes were compared with the first page, and favicon.ico appears
  // only after the test that expects it to be missing.
  let web: string;

  beforeAll(async () => {
    web = mkdtempSync(join(tmpdir(), 'sandbox-static-'));
    mkdirSync(join(web, '_expo', 'static', 'js', 'web'), { recursive: true });
    mkdirSync(join(web, 'assets'), { recursive: true });
    writeFileSync(join(web, 'index.html'), html);
    writeFileSync(join(web, bundlePath), bundle);
    writeFileSync(join(web, 'assets', 'logo.0123456789abcdef0123456789abcdef.png'), png);
    // Records the same API address that the bundle text contains, the one expected to be replaced
    // by the running sandbox's own.
    writeFileSync(join(web, '.sandbox-build.json'), JSON.stringify({ apiBaseUrl: 'https://127.0.0.1:8443/app-api' }));
    t = await openSandbox({ webRoot: web });
  });
  afterAll(async () => {
    await t.close();
    rmSync(web, { recursive: true, force: true });
  });

  const decode = (encoding: unknown, body: Buffer) =>
    encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;

  it.each([
    ['brotli when accepted', 'gzip, deflate, br, zstd', 'br'],
    ['gzip when brotli is refused', 'gzip, br;q=0', 'gzip'],
    ['gzip when it weighs more', 'br;q=0.5, gzip', 'gzip'],
    ['the file itself to a client that accepts neither', 'identity', undefined],
    ['the file itself without the header', undefined, undefined],
  ])('sends a hashed bundle as %s, which decodes to the file with the live API address', async (_name, accept, encoding) => {
    // Without a value the header is left out altogether, which is a different case from sending
    // identity.
    const res = await rawRequest(t.sandbox, 'GET', bundlePath, { headers: accept ? { 'accept-encoding': accept } : {} });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Expected on the unencoded reply too: a cache has to know that the answer depends on the
    // request's header, whichever form it stored first.
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(res.headers['cross-origin-embedder-policy']).toBe('require-corp');
    // A string pattern replaces just the first match, which is enough because the bundle holds the
    // address once.
    const expected = bundle.replace('https://127.0.0.1:8443/app-api', t.sandbox.apiBaseUrl);
    if (encoding) expect(res.body.length).toBeLessThan(expected.length / 4);
    // The length has to be that of the bytes sent, after the address was replaced and the body
    // compressed.
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    expect(decode(encoding, res.body).toString()).toBe(expected);
  });

  // The last two paths have no file: they are routes of the app, which its own code resolves once
  // the page has loaded. no-cache lets a browser keep the page but makes it ask before each use.
  it.each(['/', '/orders/42', '/profile/notices/7?from=push'])('answers %s with index.html, compressed and revalidated', async (path) => {
    const res = await rawRequest(t.sandbox, 'GET', path, { headers: { 'accept-encoding': 'gzip' } });
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(res.body).toString()).toBe(html);
  });

  it('answers a revalidation of the page with 304 while it is unchanged, and the new page once it changed', async () => {
    const first = await rawRequest(t.sandbox, 'GET', '/', { headers: { 'accept-encoding': 'br' } });
    const etag = String(first.headers.etag);
    const again = await rawRequest(t.sandbox, 'GET', '/', { headers: { 'accept-encoding': 'br', 'if-none-match': etag } });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // Another encoding is another representation: it does not match.
    const plain = await rawRequest(t.sandbox, 'GET', '/', { headers: { 'if-none-match': etag } });
    expect(plain.status).toBe(200);

    // An export rebuilt into the same folder while the sandbox runs.
    const rebuilt = html.replace('<title>app</title>', '<title>rebuilt</title>');
    writeFileSync(join(web, 'index.html'), rebuilt);
    // Sets the modification time five seconds ahead, so the change shows even if both writes fall
    // within one tick of the file system's clock.
    utimesSync(join(web, 'index.html'), new Date(), new Date(Date.now() + 5000));
    const fresh = await rawRequest(t.sandbox, 'GET', '/', { headers: { 'accept-encoding': 'br', 'if-none-match': etag } });
    expect(fresh.status).toBe(200);
    expect(brotliDecompressSync(fresh.body).toString()).toBe(rebuilt);
  });

  it('sends images as they are, hashed ones immutable, and a missing bundle as 404', async () => {
    const res = await rawRequest(t.sandbox, 'GET', '/assets/logo.0123456789abcdef0123456789abcdef.png', {
      headers: { 'accept-encoding': 'br, gzip' },
    });
    // The client accepts both encodings, yet the image goes out plain whatever the header says;
    // hence no Vary either.
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers.vary).toBeUndefined();
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(res.body.equals(png)).toBe(true);
    // Falling back to index.html here would hand HTML to a script tag, so a missing bundle has to
    // fail plainly.
    const missing = await rawRequest(t.sandbox, 'GET', '/_expo/static/js/web/gone-0123456789abcdef.js');
    expect(missing.status).toBe(404);
  });

  it.each(['/favicon.ico', '/robots.txt', '/apple-touch-icon.png'])('answers a missing %s with 404, not the page', async (path) => {
    const res = await rawRequest(t.sandbox, 'GET', path);
    expect(res.status).toBe(404);
    expect(res.headers['content-type']).not.toContain('text/html');
  });

  it('serves a favicon the export has as an icon', async () => {
    const icon = Buffer.from([0, 0, 1, 0, 1, 0, 16, 16]);
    // Written while the sandbox runs, so it must notice a file that was not there when it started.
    writeFileSync(join(web, 'favicon.ico'), icon);
    const res = await rawRequest(t.sandbox, 'GET', '/favicon.ico');
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('image/x-icon');
    expect(res.body.equals(icon)).toBe(true);
  });
});

describe('encoding and cache rules', () => {
  // Weights decide first, so gzip at 0.9 beats br at 0.8. On equal weights br wins, as the star
  // shows. A weight of 0 refuses an encoding, and identity is what remains even when nothing
  // offered is accepted.
  it.each([
    ['br;q=0.8, gzip;q=0.9', 'gzip'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['GZIP', 'gzip'],
    ['deflate', 'identity'],
    ['br;q=0, gzip;q=0', 'identity'],
  ])('Accept-Encoding %p chooses %p', (header, expected) => {
    expect(chooseEncoding(header, ['identity', 'gzip', 'br'])).toBe(expected);
  });

  it('never chooses an encoding the file does not have', () => {
    expect(chooseEncoding('br', ['identity', 'gzip'])).toBe('identity');
  });

  // The name needs a hash to count, not just its folder: index.js under _expo/static does not.
  // Only hashed names can be cached for good, since new content gets a new name.
  it.each([
    ['/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js', true],
    ['/assets/node_modules/x/Zocial.1681f34aaca71b8dfb70756bca331eb2.ttf', true],
    ['/index.html', false],
    ['/metadata.json', false],
    ['/_expo/static/js/web/index.js', false],
  ])('%s is hashed: %p', (path, hashed) => {
    expect(isHashedAsset(path)).toBe(hashed);
  });
});
