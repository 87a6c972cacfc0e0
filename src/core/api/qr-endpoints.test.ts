/*
 * Drives the client's two QR calls against an HTTPS test server and checks both ends: the request
 * as the server recorded it, and the value or error the caller receives. One server and one client
 * serve all the tests, while the recorded requests and the answer are reset before each one. The
 * respond function reads `result` only when a request arrives, so a test chooses its own answer by
 * assigning `result` before it makes the call.
 */
import { ApiException } from './api-client';
import { KavroApi } from './kavro-api';
import { FormatError } from './records/json';
import { HttpsTestServer } from './testing/https-test-server';
import { startKavroApi } from './testing/kavro-api-on-server';

/**
 * The literal holds one space, and `replace` with a text pattern removes just the first match. A
 * second space would stay in the payload.
 */
const QR = '00020101021238570010A000000727012700069704360113012345678900208QRIBFTTA530370454052000058 02VN6304ABCD'.replace(' ', '');
const server = new HttpsTestServer();
let api: KavroApi;
let result: unknown;

beforeAll(async () => {
  api = await startKavroApi(server);
});
afterAll(() => server.stop());
beforeEach(() => {
  // Emptied in place; otherwise requests of earlier tests would count in expectations such as
  // `toHaveLength(1)`.
  server.received.length = 0;
  result = { qrString: QR, orderId: 42, orderNo: 'KV42' };
  server.respond = () => ({ body: { code: 200, msg: 'ok', result } });
});

const ID = '0123456789abcdef0123456789abcdef';

describe('createApgQr', () => {
  // Queries are expected as lists of pairs, so the order of the parameters counts too. The last
  // row needs a bigint: as a number, 9223372036854775807 would round to 2^63 and print as
  // 9223372036854776000.
  it.each<[string, () => Promise<unknown>, [string, string][]]>([
    ['amount and id only', () => api.createApgQr(20000, undefined, undefined, ID), [['orderAmt', '20000'], ['requestId', ID]]],
    ['an empty remark is left out', () => api.createApgQr(20000, '', null, ID), [['orderAmt', '20000'], ['requestId', ID]]],
    [
      'earlier order and remark, in this order',
      () => api.createApgQr(1500000, 'Bàn 5 & trà', 'KV41', ID),
      [['orderAmt', '1500000'], ['requestId', ID], ['previousOrderNo', 'KV41'], ['remark', 'Bàn 5 & trà']],
    ],
    [
      'an amount beyond the exact range of numbers',
      () => api.createApgQr(9223372036854775807n, undefined, undefined, ID),
      [['orderAmt', '9223372036854775807'], ['requestId', ID]],
    ],
  ])('%s', async (_name, call, query) => {
    await call();
    expect(server.received).toHaveLength(1);
    const req = server.received[0];
    // The parameters travel in the query even though this is a POST, so the body must be empty.
    expect([req.method, req.path, req.body]).toEqual(['POST', '/orders/createApgQr', '']);
    expect(req.query).toEqual(query);
  });

  it('parses the answer as an amount QR', async () => {
    result = { qrString: QR, orderId: 42, orderNo: 'KV42', payState: '1', expireAt: 1_767_225_600_000 };
    const p = await api.createApgQr(20000, undefined, undefined, ID);
    expect(p).toMatchObject({ qrString: QR, orderId: 42, orderNo: 'KV42', payable: true });
    expect(p.expireAt).toEqual(new Date(1_767_225_600_000));
  });

  it('fails with the format error, not an ApiException, for an invalid payload', async () => {
    // A single leading space is enough to make the payload invalid: it must not be trimmed away.
    result = { qrString: ` ${QR}`, orderId: 42, orderNo: 'KV42' };
    // Turns the rejection into a value. Should the call succeed, `error` is the parsed payload and
    // the class check below fails.
    const error = await api.createApgQr(20000, undefined, undefined, ID).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FormatError);
    expect(error).not.toBeInstanceOf(ApiException);
    expect((error as Error).message).toBe('Invalid VietQR payload');
  });

  it.each<[string, number]>([
    ['zero', 0],
    ['a negative amount', -5],
    ['a fraction', 12.5],
    ['not a number', Number.NaN],
  ])('refuses %s with a rejected ApiException, before sending anything', async (_name, amount) => {
    // Called outside `expect`, so a synchronous throw would fail the test: the refusal has to
    // arrive as a rejection. Both expectations then await this one promise.
    const call = api.createApgQr(amount, undefined, undefined, ID);
    await expect(call).rejects.toThrow(ApiException);
    await expect(call).rejects.toMatchObject({
      code: '-1',
      msg: 'Order amount must be a whole number of dong above zero',
    });
    expect(server.received).toHaveLength(0);
  });
});

describe('createApgStaticQr', () => {
  it('posts without parameters and accepts a bare VietQR text', async () => {
    result = QR;
    const p = await api.createApgStaticQr();
    expect(server.received.map((r) => [r.method, r.path, r.query])).toEqual([['POST', '/orders/createApgStaticQr', []]]);
    expect(p).toMatchObject({ qrString: QR, orderId: 0, payable: true, payState: '1' });
  });

  it('fails for a template store whose picture is missing', async () => {
    // The text alone would be valid; the template flag without a picture must fail the whole call.
    result = { qrString: QR, qrTemplateApplied: true };
    await expect(api.createApgStaticQr()).rejects.toThrow('Selected QR template image is unavailable');
  });
});
