/*
 * Checks over signed requests that refunds shrink an order's refundable balance, stop at that
 * balance and are refused to the wrong accounts. Fresh orders are paid in the sandbox directly,
 * then read and refunded through the app's endpoints. One sandbox and its logins serve the whole
 * suite, so what one test pays or refunds is still there for the next.
 */
import { accountsForSuite, type AppClient, listOrders } from '../helpers';

describe('refunds', () => {
  const accounts = accountsForSuite({ pushEnabled: true });

  describe('refunds', () => {
    // The payment answers with a row id; the detail request turns it into the full order, whose
    // orderNo the refund endpoint needs.
    async function paidOrder(amount: number): Promise<any> {
      const paid = await accounts.t.sandbox.pay({ storeId: 101, amount });
      return (await accounts.manager.get('/orders/detail', [['id', String(paid.rowId)]])).result;
    }
    const refund = (c: AppClient, orderNo: string, amount: number, reason = '') =>
      c.post('/orders/refund', [['orderNo', orderNo], ['refundAmount', String(amount)], ['refundReason', reason]]);

    it('refunds part, refuses more than the rest, and turns the order to "4" when all is refunded', async () => {
      const order = await paidOrder(100000);
      expect((await refund(accounts.manager, order.orderNo, 30000, 'Khách trả lại')).code).toBe('200');
      let now = (await accounts.manager.get('/orders/detail', [['id', String(order.rowId)]])).result;
      expect(now).toMatchObject({ payState: '2', refoundAmt: '30000', refundableAmount: '70000' });
      expect(now.refoundTime).toBeTruthy();
      // 100000 - 30000 leaves 70000, so 70001 is the smallest amount that must fail.
      const over = await refund(accounts.manager, order.orderNo, 70001);
      expect(over.code).toBe('1021');
      expect(over.msg).toBe('Refund amount exceeds the refundable balance (70.000 VND)');
      expect((await refund(accounts.manager, order.orderNo, 70000)).code).toBe('200');
      now = (await accounts.manager.get('/orders/detail', [['id', String(order.rowId)]])).result;
      expect(now).toMatchObject({ payState: '4', refoundAmt: '100000', refundableAmount: '0', localStatus: 'REFUNDED' });
      // Nothing is left, and the code is 1020 rather than the 1021 of an amount too large.
      expect((await refund(accounts.manager, order.orderNo, 1)).code).toBe('1020');
    });

    it('keeps a pending refund out of the refundable balance', async () => {
      const orders = (await listOrders(accounts.manager, [['payState', '2']], 1, 100)).result.list;
      // Without the zero refoundAmt, a finished refund could also lower the balance and break the
      // subtraction below.
      const pending = orders.find((o: any) => Number(o.pendingRefundAmount) > 0 && Number(o.refoundAmt) === 0);
      expect(pending).toBeDefined();
      const rest = Number(pending.payAmt) - Number(pending.pendingRefundAmount);
      expect(Number(pending.refundableAmount)).toBe(rest);
      expect((await refund(accounts.manager, pending.orderNo, rest + 1)).code).toBe('1021');
    });

    it.each([
      ['without the refund permission', 'accounts.cashier', '403'],
      ['for a merchant account', 'accounts.owner', '403'],
    ])('refuses %s', async (_name, who, code) => {
      const order = await paidOrder(20000);
      // The table is built before beforeAll logs anyone in, so it carries names and the client is
      // picked here.
      expect((await refund(who === 'accounts.cashier' ? accounts.cashier : accounts.owner, order.orderNo, 1000)).code).toBe(code);
    });

    it.each([
      [[['refundAmount', '1000']], /orderNo/],
      [[['orderNo', 'KV101000001'], ['refundAmount', '-5']], /refundAmount/],
      [[['orderNo', 'KV101000001'], ['refundAmount', '1.000']], /refundAmount/],
      [[['orderNo', 'NOPE'], ['refundAmount', '1000']], /not found/],
    ] as [[string, string][], RegExp][])('refuses a malformed refund %j', async (query, msg) => {
      expect((await accounts.manager.post('/orders/refund', query)).msg).toMatch(msg);
    });

  });
});
