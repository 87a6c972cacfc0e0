// The shift's figures against the service's own database: a real sandbox, a
// store session that is paid three times (one of them refunded in part and one
// in full), the app's API client and the rules the screen uses.
import https from 'node:https';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startSandbox, type SandboxHandle } from '../../../../sandbox/src/server';
import { ApiClient } from '../../../core/api/api-client';
import { KavroApi } from '../../../core/api/kavro-api';
import { OrderItem } from '../../../core/api/models';
import { nodeRandomBytes } from '../../../platform/testing/random-bytes';
import { fetchShiftOrders, parseShiftStart, summarizeShift } from './shift-rules';

jest.setTimeout(60_000);

describe('shift figures from the service', () => {
  let sandbox: SandboxHandle;
  let dir: string;
  let api: KavroApi;
  let token: string | undefined;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kavro-shift-'));
    sandbox = await startSandbox({ host: '127.0.0.1', port: 0, mqttPort: 0, mqttTlsPort: 0, dataDir: dir, reset: true });
    api = new KavroApi(
      new ApiClient({
        onUnauthorized: () => undefined,
        readLanguageCode: () => 'en',
        readSessionToken: () => token,
        randomBytes: nodeRandomBytes,
        baseUrl: sandbox.apiBaseUrl,
        httpsAgent: new https.Agent({ ca: sandbox.certificate.pem }),
      }),
    );
    token = (await api.login('store.manager', 'Demo@123')).curToken;
  });

  afterAll(async () => {
    await sandbox?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('equal the database for a session with payments and refunds', async () => {
    const from = Date.now();
    const paid = [];
    for (const amount of [20_000, 35_000, 120_000]) paid.push(await sandbox.pay({ storeId: 101, amount }));
    await api.refund(paid[2].orderNo, 20_000, 'part');
    await api.refund(paid[0].orderNo, 20_000, 'whole');
    const to = Date.now();

    const summary = summarizeShift(await fetchShiftOrders(api, from, to), from, to);

    const db = sandbox.service.db;
    const where = "store_id = 101 AND pay_state IN ('2', '4') AND received_time >= ? AND received_time <= ?";
    const row = db
      .prepare(`SELECT COUNT(*) AS n, SUM(pay_amt) AS paid, SUM(refund_amt) AS refunded FROM orders WHERE ${where}`)
      .get(from, to) as { n: number; paid: number; refunded: number };
    expect(row).toEqual({ n: 3, paid: 175_000, refunded: 40_000 });
    expect([summary.count, summary.total, summary.refunded, summary.net]).toEqual([row.n, row.paid, row.refunded, row.paid - row.refunded]);

    const methods = db
      .prepare(`SELECT COALESCE(pay_method, '') AS method, COUNT(*) AS count, SUM(pay_amt) AS total FROM orders WHERE ${where} GROUP BY 1`)
      .all(from, to) as { method: string; count: number; total: number }[];
    const byMethod = (list: readonly { method: string; count: number; total: number }[]) =>
      Object.fromEntries(list.map((m) => [m.method || 'napas', [m.count, m.total]]));
    expect(byMethod(summary.byMethod)).toEqual(byMethod(methods));
  });
});

describe('shift rules', () => {
  const order = (orderNo: string, payState: string, payAmt: string, refoundAmt = '0', payMethod?: string) =>
    OrderItem.fromJson({ orderNo, payState, payAmt, refoundAmt, payMethod, orderAmt: payAmt });

  it('counts each paid or refunded order once, nets its refund (never beyond what was paid), groups by method', () => {
    const s = summarizeShift(
      [
        order('A', '2', '20.000', '0', 'napas'),
        order('A', '2', '20.000', '0', 'napas'),
        order('B', '4', '35.000', '35.000', 'wechat'),
        order('C', '2', '10.000', '99.000', 'napas'),
        order('D', '3', '50.000'),
        order('E', '1', '50.000'),
        order('F', '2', '5.000'),
      ],
      1,
      2,
    );
    expect([s.count, s.total, s.refunded, s.net]).toEqual([4, 70_000, 45_000, 25_000]);
    expect(s.byMethod).toEqual([
      { method: 'wechat', count: 1, total: 35_000 },
      { method: 'napas', count: 2, total: 30_000 },
      { method: '', count: 1, total: 5_000 },
    ]);
  });

  // 16:00 in Vietnam on 20 December.
  const now = Date.UTC(2026, 11, 20, 9, 0, 0);
  it.each([
    ['07:30', Date.UTC(2026, 11, 20, 0, 30)],
    ['7h05', Date.UTC(2026, 11, 20, 0, 5)],
    ['00:00', Date.UTC(2026, 11, 19, 17, 0)],
    ['16:00', now],
    ['16:01', null],
    ['24:00', null],
    ['7:5', null],
    ['', null],
  ])('a start typed as %j is %p', (text, at) => {
    expect(parseShiftStart(text, now)).toBe(at);
  });
});
