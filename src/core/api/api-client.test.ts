/*
 * Exercises ApiClient mostly against a local HTTPS server, so signing, envelope reading and
 * failure mapping are checked on what actually travels. The tests share one server and one log
 * capture, both reset before each test. A typical test sets server.respond, builds a client around
 * a session object, makes a call, and then looks at the result, the received requests or the log
 * lines. The session is a plain mutable object read through callbacks, so a test can swap the
 * token while a request is out and count how often the client ended the session.
 */
import { AxiosError } from 'axios';

import { nodeRandomBytes } from '@/platform/testing/random-bytes';

import { StateError } from '../config/env';
import { captureDebugLog } from '@/platform/ports/debug-log';
import { ApiClient, ApiException } from './api-client';
import { AppSigner } from './app-signer';
import { closedPort, HttpsTestServer, type ReceivedRequest } from './testing/https-test-server';

const server = new HttpsTestServer();
let log: ReturnType<typeof captureDebugLog>;

beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => {
  // The server outlives the single test, so its list is emptied here; otherwise counts such as
  // toHaveLength(1) would include requests of earlier tests.
  server.received.length = 0;
  // A plain success is the default answer, so tests that look only at the request need not set
  // one.
  server.respond = () => ({ body: { code: 200, msg: 'ok', result: {} } });
  log = captureDebugLog();
});
afterEach(() => log.stop());

/**
 * The state behind a client's callbacks. The client reads token and language anew when it needs
 * them, so a changed field takes effect at the next read, and unauthorized counts the calls of
 * onUnauthorized.
 */
interface Session {
  token: string | null;
  language: string | null;
  unauthorized: number;
}

/**
 * Builds a client bound to the given session. The overrides are spread last, and an explicit
 * undefined counts as an override: `httpsAgent: undefined` removes the trusting agent, and
 * `baseUrl: undefined` makes the constructor fall back to Env.
 */
function makeClient(session: Session, overrides: Partial<ConstructorParameters<typeof ApiClient>[0]> = {}) {
  return new ApiClient({
    onUnauthorized: () => {
      session.unauthorized++;
    },
    readLanguageCode: () => session.language,
    readSessionToken: () => session.token,
    randomBytes: nodeRandomBytes,
    baseUrl: server.baseUrl,
    httpsAgent: server.trustingAgent(),
    readAppVersion: () => '2.3.1',
    ...overrides,
  });
}

const identity = (result: unknown) => result;

/**
 * Turns an expected rejection into a value the test can inspect. An error of another class is
 * rethrown, so the test reports the real cause, and a call that succeeds by mistake fails the test
 * too.
 */
async function failure(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (e) {
    if (e instanceof ApiException) return e;
    throw e;
  }
  throw new Error('expected the call to fail');
}

/** Rebuilds the signature the way the service does, from what arrived. */
function serverSignature(req: ReceivedRequest): string {
  // The token that arrived is the HMAC key, and the body, query and path are taken as received, so
  // a request altered between signing and sending would give a different hash.
  const canonical = AppSigner.canonicalize(
    req.body,
    req.method,
    String(req.headers.nonce),
    req.query,
    String(req.headers.timestamp),
    req.path,
  );
  return AppSigner.hmacSha256Hex(String(req.headers.token), canonical);
}

describe('envelope', () => {
  it.each([
    ['numeric 200', { code: 200, msg: 'ok', result: { a: 1 } }, { a: 1 }],
    ['text "200"', { code: '200', result: [1, 2] }, [1, 2]],
    ['a null result', { code: 200, result: null }, null],
    ['no result member', { code: 200 }, null],
  ])('success with %s hands the result to the parser', async (_name, body, expected) => {
    server.respond = () => ({ body });
    const session = { token: 'tok', language: 'vi', unauthorized: 0 };
    const parse = jest.fn(identity);
    await expect(makeClient(session).get('/x', parse)).resolves.toEqual(expected);
    // For a missing result member the parser gets null, not undefined, because the client passes
    // `envelope.result ?? null`.
    expect(parse).toHaveBeenCalledWith(expected);
  });

  it('a body declared as text but holding the envelope is read too', async () => {
    // The client parses a string body itself when the transport hands it one, so the declared
    // content type does not decide whether an envelope is found.
    server.respond = () => ({ body: '{"code":"200","result":"r"}', contentType: 'text/html' });
    await expect(makeClient({ token: null, language: null, unauthorized: 0 }).get('/x', identity)).resolves.toBe('r');
  });

  it.each([
    ['another code with its message', { code: 500, msg: 'Đơn hàng không tồn tại' }, '500', 'Đơn hàng không tồn tại'],
    ['a text code without message', { code: 'E42' }, 'E42', 'Error E42'],
    ['no code', { msg: 'strange' }, '-1', 'strange'],
    ['neither code nor message', {}, '-1', 'Error -1'],
    ['a null code', { code: null, msg: null }, '-1', 'Error -1'],
  ])('%s fails with that code and text', async (_name, body, code, msg) => {
    server.respond = () => ({ body });
    const e = await failure(makeClient({ token: 'tok', language: 'vi', unauthorized: 0 }).get('/x', identity));
    // The two fallbacks build on each other: for an empty envelope the code becomes "-1" first,
    // and the message is then made from it as "Error -1". Null members count as missing.
    expect([e.code, e.msg, String(e)]).toEqual([code, msg, `ApiException(${code}, ${msg})`]);
  });

  it.each([
    ['plain text', 'Service Unavailable', 'text/plain'],
    ['an HTML page', '<html><body><h1>502 Bad Gateway</h1></body></html>', 'text/html'],
    ['a JSON list', '[{"code":200}]', 'application/json'],
    ['a JSON number', '200', 'application/json'],
    ['an empty body', '', 'application/json'],
    ['broken JSON', '{"code":200', 'application/json'],
  ])('%s is an invalid response', async (_name, body, contentType) => {
    server.respond = () => ({ body, contentType });
    const e = await failure(makeClient({ token: 'tok', language: 'vi', unauthorized: 0 }).get('/x', identity));
    // Valid JSON is not enough. A list or a number parses but is no map, so it ends in the same
    // error as broken text.
    expect([e.code, e.msg]).toEqual(['-1', 'Invalid response']);
  });

  it.each([401, 404, 502])('HTTP %i fails with the status, without reading the body', async (status) => {
    server.respond = () => ({ status, body: { code: 1003, msg: 'expired' } });
    const session = { token: 'tok', language: 'vi', unauthorized: 0 };
    const e = await failure(makeClient(session).get('/x', identity));
    expect([e.code, e.msg]).toEqual([String(status), `HTTP ${status}`]);
    // The status is tested before the envelope is read, so the 1003 in this body neither ends the
    // session nor supplies the message.
    expect(session.unauthorized).toBe(0);
  });

  it('an absolute address as path still goes to the service, below its base URL', async () => {
    await makeClient({ token: 'tok', language: 'vi', unauthorized: 0 }).get('https://elsewhere.invalid/steal', identity);
    expect(server.received).toHaveLength(1);
    // The address is treated as path text and joined to the base URL, so the token goes only to
    // the configured service.
    expect(server.last().path).toBe('/https://elsewhere.invalid/steal');
  });

  it("the parser's own error reaches the caller unchanged", async () => {
    const boom = new TypeError('Member "rowId" must be a number');
    const e = await makeClient({ token: 'tok', language: 'vi', unauthorized: 0 })
      .get('/x', () => {
        throw boom;
      })
      .catch((x: unknown) => x);
    // Checks identity, not just equality. The parser runs outside the try block around the
    // transport, so its error is not turned into a network failure.
    expect(e).toBe(boom);
  });
});

describe('session expiry (code 1003)', () => {
  const expired = () => ({ body: { code: 1003, msg: 'Phiên đăng nhập hết hạn' } });

  it('an answer to the current token ends the session', async () => {
    server.respond = expired;
    const session = { token: 'tok-1', language: 'vi', unauthorized: 0 };
    const e = await failure(makeClient(session).get('/x', identity));
    expect([e.code, e.msg]).toEqual(['1003', 'Phiên đăng nhập hết hạn']);
    // The token sent still equals the one the session holds when the answer arrives, which is the
    // condition for calling onUnauthorized.
    expect(session.unauthorized).toBe(1);
  });

  it('a late answer to an older token leaves the new session alone', async () => {
    const session = { token: 'tok-old', language: 'vi', unauthorized: 0 };
    server.respond = (req) => {
      expect(req.headers.token).toBe('tok-old');
      session.token = 'tok-new'; // logged out and in again while the request was out
      return expired();
    };
    const e = await failure(makeClient(session).get('/x', identity));
    expect(e.code).toBe('1003');
    // The sent "tok-old" no longer matches the current "tok-new", so the handler is skipped, while
    // the caller still gets its error.
    expect(session.unauthorized).toBe(0);
  });

  it('an answer to a request sent without a token does not end a session begun meanwhile', async () => {
    const session: Session = { token: null, language: 'vi', unauthorized: 0 };
    server.respond = (req) => {
      expect(req.headers.token).toBeUndefined();
      session.token = 'tok-new';
      return expired();
    };
    await failure(makeClient(session).get('/x', identity));
    // Without a token header the client takes the sent token as empty and returns before calling
    // the handler, whatever the session holds by now.
    expect(session.unauthorized).toBe(0);
  });

  it('a failing expiry handler is logged, and the caller still gets the 1003 error', async () => {
    server.respond = expired;
    const client = makeClient(
      { token: 'tok', language: 'vi', unauthorized: 0 },
      { onUnauthorized: () => Promise.reject(new RangeError('x')) },
    );
    const e = await failure(client.get('/x', identity));
    expect(e.code).toBe('1003');
    // The client does not wait for the handler's promise, so the rejection is logged on its own
    // schedule. One setImmediate turn lets the pending promise callbacks run before the log is
    // read.
    await new Promise((r) => setImmediate(r));
    expect(log.lines).toContain('Session expiry handling failed: RangeError');
  });
});

describe('signed requests as the server receives them', () => {
  it('a logged-in GET carries identity headers, a valid signature and the token', async () => {
    const session = { token: 'tok-9f8e', language: 'zh', unauthorized: 0 };
    await makeClient(session).get('/orders/list', identity, { pageSize: 20, pageNum: 1, payState: null, orderNo: 'A B&C ệ' });
    const req = server.last();
    expect(req.method).toBe('GET');
    expect(req.path).toBe('/orders/list');
    // The null payState is left out, the other parameters keep the order in which they were given,
    // and numbers arrive as text: 20 becomes "20".
    expect(req.query).toEqual([
      ['pageSize', '20'],
      ['pageNum', '1'],
      ['orderNo', 'A B&C ệ'],
    ]);
    expect(req.headers).toMatchObject({
      channel: 'android',
      version: '2.3.1',
      syslang: 'zh',
      signversion: 'v3',
      token: 'tok-9f8e',
    });
    expect(String(req.headers.timestamp)).toMatch(/^\d{13}$/);
    expect(String(req.headers.nonce)).toMatch(/^[A-Za-z0-9_-]{32}$/);
    // The value with a space, an ampersand and an accented letter makes this a test of encoding as
    // well: the signature must match what the server decodes from the URL.
    expect(req.headers.sign).toBe(serverSignature(req));
  });

  it('a logged-out request carries the identity headers only', async () => {
    await makeClient({ token: null, language: null, unauthorized: 0 }, { readAppVersion: () => undefined }).post(
      '/login/x',
      identity,
    );
    const req = server.last();
    // A missing version and language still produce headers, here "1.0.17" and "vi". Only the
    // signature and the token depend on a session.
    expect(req.headers).toMatchObject({ channel: 'android', version: '1.0.17', syslang: 'vi', signversion: 'v3' });
    expect(req.headers.sign).toBeUndefined();
    expect(req.headers.token).toBeUndefined();
  });

  it('a JSON post is signed over exactly the body sent', async () => {
    await makeClient({ token: 'tok', language: 'vi', unauthorized: 0 }).postJson(
      '/login/doLogin',
      { account: 'thu ngân', password: 'p"w' },
      identity,
    );
    const req = server.last();
    expect(req.method).toBe('POST');
    expect(req.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(req.body)).toEqual({ account: 'thu ngân', password: 'p"w' });
    expect(req.query).toEqual([]);
    // The quote and the accented letters would expose a body that was serialised or encoded
    // differently after signing, since the hash is rebuilt from the received text.
    expect(req.headers.sign).toBe(serverSignature(req));
  });

  it('a post with query parameters has no body and is signed over the empty input', async () => {
    await makeClient({ token: 'tok', language: 'vi', unauthorized: 0 }).post('/orders/refund', identity, { orderNo: 'A1', refundAmount: 5000 });
    const req = server.last();
    expect(req.body).toBe('');
    expect(req.query).toEqual([
      ['orderNo', 'A1'],
      ['refundAmount', '5000'],
    ]);
    expect(req.headers.sign).toBe(serverSignature(req));
  });

  it('the token is the one current when the call was made', async () => {
    const session = { token: 'tok-a', language: 'vi', unauthorized: 0 };
    // The call runs synchronously up to its first await and reads the token before that. It
    // therefore holds "tok-a" even though the next line changes the session while the transport is
    // still loading.
    const call = makeClient(session).get('/x', identity);
    session.token = 'tok-b';
    await call;
    expect(server.last().headers.token).toBe('tok-a');
  });
});

describe('redirects', () => {
  // Another origin that records whatever reaches it.
  const elsewhere = new HttpsTestServer();
  beforeAll(() => elsewhere.start());
  afterAll(() => elsewhere.stop());
  beforeEach(() => {
    elsewhere.received.length = 0;
  });

  // Gives back a responder, not a finished answer, so elsewhere.baseUrl is read when a request
  // comes in, after beforeAll has started that server.
  const redirectTo = (status: number) => () => ({
    status,
    body: '',
    headers: { Location: `${elsewhere.baseUrl}/orders/list?pageNum=1` },
  });

  it.each([301, 302, 303, 307, 308])(
    'HTTP %i to another origin is a transport failure, and nothing reaches that origin',
    async (status) => {
      server.respond = redirectTo(status);
      const session = { token: 'tok-secret', language: 'zh', unauthorized: 0 };
      const e = await failure(makeClient(session).postJson('/orders/list', { pageNum: 1 }, identity));
      // A refused redirect is of kind badResponse, which has no text of its own, so the general
      // network message appears, in Chinese because the session language is "zh".
      expect([e.code, e.msg]).toEqual(['-1', '网络错误，请重试']);
      // Comparing the whole array shows that exactly one line is logged and that it holds neither
      // the token nor the redirect's target.
      expect(log.lines).toEqual([
        `API transport failure: type=badResponse, cause=RedirectRefusedError, message=RedirectRefusedError: Redirect refused (HTTP ${status})`,
      ]);
      // The service saw the one request and there was no retry. The count of zero for the other
      // origin is the point of the test: a followed redirect would have carried the headers there.
      expect(server.received).toHaveLength(1);
      expect(elsewhere.received).toHaveLength(0);
    },
  );

  // What a fetch gives back for a redirect it was told not to follow: the
  // device's fetch hands back the 3xx, the browser's an opaque response.
  const fetchAnswers: [string, () => Response][] = [
    ['the device (a 3xx)', () => new Response(null, { status: 302, headers: { Location: 'https://elsewhere.invalid/' } })],
    [
      'the browser (an opaque redirect)',
      () =>
        ({ type: 'opaqueredirect', status: 0, statusText: '', ok: false, redirected: false, headers: new Headers(), body: null, text: async () => '' }) as unknown as Response,
    ],
  ];

  it.each(fetchAnswers)('a platform fetch is told not to follow, and its answer from %s is a transport failure', async (_name, answer) => {
    const calls: { redirect: RequestRedirect | undefined; token: string | null }[] = [];
    const fetch = async (input: URL | Request | string, init?: RequestInit) => {
      // A fetch may be called with a finished Request or with an address and init, so both forms
      // are brought to a Request before the token header is read.
      const request = input instanceof Request ? input : new Request(input, init);
      calls.push({ redirect: init?.redirect ?? request.redirect, token: request.headers.get('token') });
      return answer();
    };
    const e = await failure(makeClient({ token: 'tok', language: 'vi', unauthorized: 0 }, { fetch }).get('/x', identity));
    expect([e.code, e.msg]).toEqual(['-1', 'Lỗi mạng, vui lòng thử lại']);
    // In "manual" mode fetch returns the redirect itself instead of following it. The client then
    // recognises it by its status: 302 lies in the 3xx range, and the opaque response has status
    // 0.
    expect(calls).toEqual([{ redirect: 'manual', token: 'tok' }]);
    expect(log.lines[0]).toMatch(/^API transport failure: type=badResponse, cause=RedirectRefusedError, /);
  });
});

describe('transport failures', () => {
  const timeoutTexts = { vi: 'Kết nối quá thời gian, vui lòng thử lại', zh: '连接超时，请重试' };

  // The language is lower-cased and tested for the prefix "zh", so "ZH-Hant" gets the Chinese
  // text, while "en" and a missing language get the Vietnamese one.
  it.each([
    ['vi', timeoutTexts.vi],
    ['en', timeoutTexts.vi],
    [null, timeoutTexts.vi],
    ['zh', timeoutTexts.zh],
    ['ZH-Hant', timeoutTexts.zh],
  ])('a server that never answers hits the time limit (language %p)', async (language, text) => {
    // Returning undefined leaves the request unanswered, so only the client's limit of 150 ms ends
    // the call.
    server.respond = () => undefined;
    const client = makeClient({ token: 'tok', language, unauthorized: 0 }, { timeoutMs: 150 });
    const e = await failure(client.get('/slow', identity));
    expect([e.code, e.msg]).toEqual(['-1', text]);
    // The log describes the cause beneath the HTTP library's error, not that error itself. A
    // timeout has no such cause, hence "none" twice.
    expect(log.lines).toEqual(['API transport failure: type=receiveTimeout, cause=none, message=none']);
  });

  it.each([
    ['vi', 'Không thể kết nối máy chủ'],
    ['zh', '无法连接服务器'],
  ])('a closed port is a failed connection (%s)', async (language, text) => {
    const port = await closedPort();
    // Nothing listens on this port, so the connection is refused before TLS starts, and the
    // failure counts as a connection error, not a certificate one.
    const client = makeClient({ token: 'tok', language, unauthorized: 0 }, { baseUrl: `https://127.0.0.1:${port}/app-api` });
    const e = await failure(client.get('/x', identity));
    expect([e.code, e.msg]).toEqual(['-1', text]);
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^API transport failure: type=connectionError, cause=\w+, message=.*ECONNREFUSED/);
  });

  it.each([
    ['vi', 'Kết nối bảo mật thất bại'],
    ['zh', '安全连接失败'],
  ])('a certificate the client does not trust is rejected (%s)', async (language, text) => {
    // The undefined override takes away the agent that accepts the test certificate. Node's own
    // check then rejects it during the handshake, before any HTTP header is sent.
    const client = makeClient({ token: 'tok-secret', language, unauthorized: 0 }, { httpsAgent: undefined });
    const e = await failure(client.get('/x', identity));
    expect([e.code, e.msg]).toEqual(['-1', text]);
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^API transport failure: type=badCertificate, cause=\w+, message=/);
    // The request never reached the handler, so the token never left the device.
    expect(server.received).toHaveLength(0);
  });

  it.each([
    ['a browser network error', new AxiosError('Network Error', AxiosError.ERR_NETWORK), 'connectionError'],
    [
      'an Android TLS rejection',
      new AxiosError('javax.net.ssl.SSLHandshakeException: Trust anchor for certification path not found.', AxiosError.ERR_NETWORK),
      'badCertificate',
    ],
    ['a cancellation', new AxiosError('canceled', AxiosError.ERR_CANCELED), 'cancel'],
    ['a timeout', new AxiosError('timeout of 1ms exceeded', AxiosError.ETIMEDOUT), 'receiveTimeout'],
    ['a bad response', new AxiosError('bad', AxiosError.ERR_BAD_RESPONSE), 'badResponse'],
    ['something unexpected', new Error('x'), 'unknown'],
  ])('%s is told apart', (_name, error, kind) => {
    // The order of the checks in the classifier matters here. The Android rejection carries
    // ERR_NETWORK, which is also a connection code, and only the earlier match on the message text
    // makes it "badCertificate". The plain Error lacks the HTTP library's mark, so it ends as
    // "unknown".
    expect(ApiClient.transportFailureKind(error)).toBe(kind);
  });

  it('the logged message is one line of at most 240 characters and an ellipsis', () => {
    // Each block has 67 characters, so five make 335. With "Error: " in front and each run of line
    // breaks reduced to one space, 332 remain, which is over the limit: 240 are kept and the
    // ellipsis makes 241.
    const text = ('abc\r\n\n' + 'x'.repeat(60) + '\n').repeat(5);
    const safe = ApiClient._safeTransportMessage(new Error(text));
    expect(safe).not.toMatch(/[\r\n]/);
    expect(safe).toHaveLength(241);
    expect(safe.endsWith('…')).toBe(true);
    // The three line-break characters after "abc" become a single space, because the pattern
    // replaces a whole run at once.
    expect(safe.startsWith('Error: abc xxx')).toBe(true);
    expect(ApiClient._safeTransportMessage(undefined)).toBe('none');
    expect(ApiClient._safeTransportMessage(new Error('short\nline'))).toBe('Error: short line');
  });
});

describe('base URL', () => {
  it.each(['http://127.0.0.1:8080/app-api', 'HTTPS://127.0.0.1/app-api', ''])('%p is refused: the token never travels in clear', (baseUrl) => {
    expect(() => makeClient({ token: 'tok', language: 'vi', unauthorized: 0 }, { baseUrl })).toThrow(StateError);
  });

  it('defaults to the build-time setting', () => {
    expect(() => makeClient({ token: null, language: null, unauthorized: 0 }, { baseUrl: undefined })).not.toThrow();
  });
});

describe('the token stays out of the log', () => {
  it('no captured line holds it, whatever the outcome', async () => {
    const token = 'SeCrEt-token-0123456789';
    const session = { token, language: 'vi', unauthorized: 0 };
    // One responder for each way an answered call can end, from success over expiry and an HTTP
    // error to an unreadable body, and last a silent server, which needs the short time limit
    // below.
    const outcomes = [
      () => ({ body: { code: 200, result: {} } }),
      () => ({ body: { code: 1003, msg: 'expired' } }),
      () => ({ status: 500, body: 'oops' }),
      () => ({ body: '<html/>', contentType: 'text/html' }),
      () => undefined,
    ];
    const client = makeClient(session, { timeoutMs: 150 });
    const errors: unknown[] = [];
    for (const outcome of outcomes) {
      server.respond = outcome;
      // Errors are collected instead of thrown, so the loop reaches every outcome and their texts
      // can be searched at the end.
      await client.get('/orders/list', identity, { orderNo: 'A' }).catch((e: unknown) => errors.push(e));
    }
    const port = await closedPort();
    await makeClient(session, { baseUrl: `https://127.0.0.1:${port}/app-api` })
      .get('/x', identity)
      .catch((e: unknown) => errors.push(e));
    await makeClient(session, { httpsAgent: undefined })
      .get('/x', identity)
      .catch((e: unknown) => errors.push(e));
    // The timeout, the closed port and the untrusted certificate each log a transport failure,
    // which makes three. Without this check the loop below would also pass on an empty log.
    expect(log.lines.length).toBeGreaterThanOrEqual(3);
    for (const line of log.lines) expect(line).not.toContain(token);
    for (const e of errors) expect(`${String(e)} ${(e as Error).message}`).not.toContain(token);
  });
});
