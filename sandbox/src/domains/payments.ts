// The customer's side of a payment: an open amount QR or the store QR is paid,
// and the message the store's topic carries for it.
import { randomInt } from 'node:crypto';
import type { OrderRow, StoreRow } from '../db';
import { M } from '../messages';
import { ApiError, isOpen } from '../records';
import { DAY_MS, formatVnTime, vnDay } from '../time';
import type { ServiceContext } from './context';

/**
 * The order row as it stands after payment, with its store. Both payment methods return this pair,
 * and the topic message and the pushes are built from it.
 */
export interface PaidOrder {
  order: OrderRow;
  store: StoreRow;
}

/**
 * Code, name and number, used by position: the code goes into the napas record, the name into
 * `issue_bank_name`, and the number starts the masked `pan`. Keep the order within each entry.
 */
const BANKS = [
  ['VCB', 'Vietcombank', '970436'],
  ['BIDV', 'BIDV', '970418'],
  ['TCB', 'Techcombank', '970407'],
  ['MB', 'MB Bank', '970422'],
  ['ACB', 'ACB', '970416'],
] as const;

/**
 * Built as a string, so leading zeros survive: `digits(4)` may give "0042", which a number would
 * shorten to 42.
 */
function digits(n: number): string {
  let s = '';
  for (let i = 0; i < n; i += 1) s += String(randomInt(10));
  return s;
}

export class CustomerPayments {
  constructor(private readonly _ctx: ServiceContext) {}

  /** The latest paid order of the store made over an hour ago, other than `exceptRowId`. */
  olderPaidOrder(storeId: number, exceptRowId: number): string | undefined {
    // Recovered historical payments and fully refunded orders are left out: only state '2' with
    // `historical` 0 qualifies. Without a match the result is undefined.
    const row = this._ctx.db
      .prepare("SELECT order_no FROM orders WHERE store_id = ? AND row_id <> ? AND pay_state = '2' AND historical = 0 AND pay_time < ? ORDER BY pay_time DESC LIMIT 1")
      .get(storeId, exceptRowId, this._ctx.now() - 3600_000) as { order_no: string } | undefined;
    return row?.order_no;
  }

  /**
   * Spans every store, newest order first and at most 200. An order whose `expire_at` is null
   * never drops out through age.
   */
  openOrders(): (OrderRow & { store_name: string })[] {
    return this._ctx.db
      .prepare(
        `SELECT orders.*, stores.store_name FROM orders JOIN stores ON stores.row_id = orders.store_id
         WHERE pay_state = '1' AND closed = 0 AND qr_kind = 'dynamic' AND (expire_at IS NULL OR expire_at > ?)
         ORDER BY order_time DESC LIMIT 200`,
      )
      .all(this._ctx.now()) as (OrderRow & { store_name: string })[];
  }

  /**
   * Pays an open amount-QR order. With `historical`, an order already paid is
   * replayed as a recovered historical payment, and an open one is recorded as
   * paid back when it was made.
   */
  payOrder(orderNo: string, opts: { historical?: boolean } = {}): PaidOrder {
    const db = this._ctx.db;
    // The state check and the update share one transaction, so an order can't be settled twice in
    // between, and a throw leaves the row as it was.
    return db.transaction(() => {
      const order = db.prepare('SELECT * FROM orders WHERE order_no = ?').get(orderNo) as OrderRow | undefined;
      if (!order) throw new ApiError('404', M.orderNoNotFound(orderNo));
      const now = this._ctx.now();
      // A replay touches only the historical flag and the receive time; amount, pay time, bank and
      // fee stay. Moving `received_time` to now puts the order into `paidEvents` windows that
      // cover this moment.
      if (opts.historical && (order.pay_state === '2' || order.pay_state === '4')) {
        db.prepare('UPDATE orders SET historical = 1, received_time = ? WHERE row_id = ?').run(now, order.row_id);
      } else {
        // Kind, state and expiry are checked in this order, so a paid or failed order is reported
        // as settled even when it has also expired. Open orders paid with `historical` pass the
        // same checks.
        if (order.qr_kind !== 'dynamic') throw new ApiError('400', M.notAmountQr(orderNo));
        if (order.pay_state !== '1') throw new ApiError('409', M.alreadySettled(orderNo, order.pay_state === '3'));
        if (!isOpen(order, now)) throw new ApiError('409', M.closedOrExpired(orderNo));
        const bank = BANKS[randomInt(BANKS.length)];
        // A historical payment is dated one second after the order was made, while `received_time`
        // is still now. The gap between the two is what a late recovery looks like.
        const payTime = opts.historical ? order.order_time + 1000 : now;
        // The fee is 0.2 percent of the amount, rounded to a whole number: 25000 gives 50, and 100
        // gives 0.
        db.prepare(
          `UPDATE orders SET pay_state = '2', pay_amt = order_amt, pay_time = ?, received_time = ?, historical = ?, fee = ?,
             issue_bank_name = ?, pan = ?, qrc_voucher_no = ?, napas = ? WHERE row_id = ?`,
        ).run(payTime, now, opts.historical ? 1 : 0, Math.round(order.order_amt * 0.002), bank[1], `${bank[2]}******${digits(4)}`, digits(12), paidNapas(order, bank, now), order.row_id);
      }
      // Read again because `order` still holds the values from before the update.
      const paid = db.prepare('SELECT * FROM orders WHERE row_id = ?').get(order.row_id) as OrderRow;
      return { order: paid, store: this._ctx.store(paid.store_id)! };
    })();
  }

  /** A customer pays the store QR with an amount of their own. */
  payStore(storeId: number, amount: number): PaidOrder {
    // The amount arrives as a plain number, not through `Params`, so its range is checked here:
    // whole numbers from 1 to 500,000,000.
    if (!Number.isSafeInteger(amount) || amount < 1 || amount > 500_000_000) throw new ApiError('400', M.badPayAmount);
    const db = this._ctx.db;
    return db.transaction(() => {
      const store = this._ctx.store(storeId);
      if (!store) throw new ApiError('404', M.storeIdNotFound(storeId));
      // The number is taken and advanced in the same transaction as the insert. Amount QR orders
      // draw on the same counter, so both kinds share one run of numbers per store.
      const seq = store.next_seq;
      db.prepare('UPDATE stores SET next_seq = ? WHERE row_id = ?').run(seq + 1, store.row_id);
      // Store 7 with sequence 42 gives KV7000042. Padding never cuts, so a sequence above 999999
      // only makes the number longer.
      const orderNo = `KV${store.row_id}${String(seq).padStart(6, '0')}`;
      const now = this._ctx.now();
      const bank = BANKS[randomInt(BANKS.length)];
      const base = {
        fullOrderId: `${store.merchant_alias}${vnDay(now).replace(/-/g, '')}${orderNo}NAPGSQR`,
        merchantAlias: store.merchant_alias,
        beneficiaryBank: store.acquirer_bin,
        realMerchantAccount: store.account_no,
        mcc: store.mcc,
        terminalId: `T${store.row_id}01`,
      };
      // `paidNapas` reads nothing of the order but `napas`, which is why this one-field object can
      // stand for a row that doesn't exist yet.
      const napas = paidNapas({ napas: JSON.stringify(base) } as OrderRow, bank, now);
      // A store QR has no open order beforehand: the row is created already paid, with order, pay
      // and receive times all equal.
      const info = db
        .prepare(
          `INSERT INTO orders (order_no, store_id, merchant_id, order_amt, pay_amt, fee, pay_state, pay_type, qr_kind, remark,
           issue_bank_name, pan, qrc_voucher_no, order_time, pay_time, received_time, napas)
           VALUES (?, ?, ?, ?, ?, ?, '2', '2', 'static', 'APG static QR', ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(orderNo, store.row_id, store.merchant_id, amount, amount, Math.round(amount * 0.002), bank[1], `${bank[2]}******${digits(4)}`, digits(12), now, now, now, napas);
      // Read back for the row id and the columns that the insert leaves to the database.
      const order = db.prepare('SELECT * FROM orders WHERE row_id = ?').get(info.lastInsertRowid) as OrderRow;
      return { order, store };
    })();
  }

  /** The JSON message published on the store's topic for a payment (its pay time as the order's JSON gives it). */
  paymentMessage(paid: PaidOrder): Record<string, unknown> {
    return {
      orderNo: paid.order.order_no,
      amount: paid.order.pay_amt,
      payTime: paid.order.pay_time === null ? null : formatVnTime(paid.order.pay_time),
      storeName: paid.store.store_name,
      historicalRecovery: paid.order.historical === 1,
    };
  }
}

/**
 * Lays the paid state over the stored record: fields not named here, such as `fullOrderId`, are
 * kept. An order without a record stays without one. The settlement date is the Vietnam day after
 * `now`, also for a historical payment with an earlier pay time.
 */
function paidNapas(order: OrderRow, bank: (typeof BANKS)[number], now: number): string | null {
  if (order.napas === null) return null;
  const napas = JSON.parse(order.napas) as Record<string, unknown>;
  Object.assign(napas, {
    channelStatus: 'ACSC',
    napasStatus: 'SUCCEEDED',
    consistencyStatus: 'MATCHED',
    requiresReview: false,
    localStatus: 'PAID',
    napasRefId: `NP${digits(16)}`,
    senderReference: `FT${digits(14)}`,
    issueBank: bank[0],
    sourceAccount: `${digits(3)}****${digits(4)}`,
    systemTrace: digits(6),
    customerName: 'NGUYEN VAN KHACH',
    settlementDate: vnDay(now + DAY_MS),
    settlementCode: `STL${digits(6)}`,
  });
  return JSON.stringify(napas);
}
