// Amount QR orders and the store QR, with the store's printed template where it has one.
import type { OrderRow, StoreRow, UserRow } from '../db';
import { composeTemplateQr, type CountdownPlacement, type TemplateUse } from '../images';
import { M } from '../messages';
import type { Params } from '../params';
import { ApiError, isOpen } from '../records';
import { vnDay } from '../time';
import { buildVietQr } from '../vietqr';
import type { ServiceContext, Session } from './context';

interface Template {
  png: Buffer;
  qrBox: { x: number; y: number; size: number };
  placement: CountdownPlacement;
}

export class QrOrders {
  /**
   * Finished PNGs by order number, or by `static-` and the store's row id, so that repeated
   * requests don't compose the same image again. Lives as long as this instance.
   */
  private readonly _composed = new Map<string, Buffer>();

  constructor(private readonly _ctx: ServiceContext) {}

  /**
   * Creates an order, or returns the one already made for this request id, so a client may repeat
   * a request whose answer was lost. The answer is built from the order's present state: a repeat
   * after payment or expiry comes back as not payable.
   */
  createApgQr(session: Session, params: Params): Record<string, unknown> {
    const store = this._collector(session.user);
    const amount = params.int('orderAmt', { min: 1, max: 500_000_000 });
    const requestId = params.requiredText('requestId', 64);
    if (!/^[A-Za-z0-9_-]{8,64}$/.test(requestId)) throw new ApiError('400', M.invalidParam('requestId'));
    const previousOrderNo = params.text('previousOrderNo', { max: 40 });
    // A blank remark becomes null, so absent, empty and all-space remarks compare equal when a
    // request is repeated.
    const remark = params.text('remark', { max: 100 })?.trim() || null;
    const db = this._ctx.db;
    const order = db.transaction(() => {
      // The same request id is the same order, whatever became of it since.
      const existing = db.prepare('SELECT * FROM orders WHERE store_id = ? AND request_id = ?').get(store.row_id, requestId) as OrderRow | undefined;
      if (existing) {
        // An id may only be repeated with the same amount and remark; otherwise the caller would
        // get a QR for a different sum than it asked for.
        if (existing.order_amt !== amount || (existing.remark ?? null) !== remark) {
          throw new ApiError('1030', M.requestIdReused);
        }
        // Returning here skips everything below: no new number is used and `previousOrderNo` is
        // not closed.
        return existing;
      }
      if (previousOrderNo !== undefined) {
        // Closes the replaced order only while it is unpaid and belongs to this store. If it was
        // paid meanwhile, or the number is unknown, no row matches and the new order is still
        // made.
        db.prepare("UPDATE orders SET closed = 1 WHERE store_id = ? AND order_no = ? AND pay_state = '1' AND closed = 0").run(store.row_id, previousOrderNo);
      }
      // Read afresh inside the transaction: `store` was loaded before it began, and its `next_seq`
      // may be out of date.
      const seq = (db.prepare('SELECT next_seq FROM stores WHERE row_id = ?').get(store.row_id) as { next_seq: number }).next_seq;
      db.prepare('UPDATE stores SET next_seq = ? WHERE row_id = ?').run(seq + 1, store.row_id);
      const orderNo = `KV${store.row_id}${String(seq).padStart(6, '0')}`;
      const now = this._ctx.now();
      // The unpaid starting record. On payment, `paidNapas` overwrites the status fields and keeps
      // the rest.
      const napas = {
        fullOrderId: `${store.merchant_alias}${vnDay(now).replace(/-/g, '')}${orderNo}NAPGDQR`,
        merchantAlias: store.merchant_alias,
        channelStatus: 'CREATED',
        napasStatus: 'CREATED',
        consistencyStatus: 'MATCHED',
        requiresReview: false,
        localStatus: 'UNPAID',
        beneficiaryBank: store.acquirer_bin,
        realMerchantAccount: store.account_no,
        mcc: store.mcc,
        terminalId: `T${store.row_id}01`,
      };
      // The QR text is stored with the order, so a repeated request shows the same code.
      // `expire_at` is fixed here as well and is not extended by repeats.
      const info = db
        .prepare(
          `INSERT INTO orders (order_no, store_id, merchant_id, order_amt, pay_state, pay_type, qr_kind, remark, store_mem_name,
           order_time, request_id, qr_string, expire_at, napas) VALUES (?, ?, ?, ?, '1', '2', 'dynamic', ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          orderNo,
          store.row_id,
          store.merchant_id,
          amount,
          remark,
          session.user.member_name,
          now,
          requestId,
          this._qrText(store, amount, orderNo),
          now + this._ctx.opts.qrTtlMs,
          JSON.stringify(napas),
        );
      return db.prepare('SELECT * FROM orders WHERE row_id = ?').get(info.lastInsertRowid) as OrderRow;
    })();
    return this._qrPayload(order, store);
  }

  /**
   * The store QR carries no amount and creates no order, hence the empty `orderNo`; the order
   * appears when a customer pays.
   */
  createApgStaticQr(session: Session): Record<string, unknown> {
    const store = this._collector(session.user);
    const text = this._qrText(store);
    const template = this._template(store);
    const json: Record<string, unknown> = { qrString: text, orderNo: '', qrTemplateApplied: template !== undefined };
    if (template) json.qrDisplayImage = this._displayImage(store, `static-${store.row_id}`, text, 'store');
    return json;
  }

  /**
   * Both QR methods start here, so the collect permission is checked before anything is read from
   * the parameters or written.
   */
  private _collector(user: UserRow): StoreRow {
    const store = this._ctx.storeAccount(user);
    if (user.perm_pay !== 1) throw new ApiError('403', M.mayNotCollect);
    return store;
  }

  private _qrText(store: StoreRow, amount?: number, purpose?: string): string {
    return buildVietQr({ acquirerBin: store.acquirer_bin, accountNo: store.account_no, merchantName: 'Song Han Coffee', merchantCity: store.city, mcc: store.mcc, amount, purpose });
  }

  /**
   * Needs both the image and its layout JSON; with either one missing the store counts as having
   * no template.
   */
  private _template(store: StoreRow): Template | undefined {
    if (!store.template_png || !store.template_json) return undefined;
    const parsed = JSON.parse(store.template_json) as Omit<Template, 'png'>;
    return { png: store.template_png, ...parsed };
  }

  private _displayImage(store: StoreRow, key: string, text: string, use: TemplateUse): string | undefined {
    const template = this._template(store);
    if (!template) return undefined;
    let png = this._composed.get(key);
    if (!png) {
      png = composeTemplateQr(template.png, template.qrBox, template.placement, text, use);
      // A Map iterates in insertion order, so the first key is the oldest entry; hits don't move
      // an entry back. The check runs before the insert, so the map holds 65 images at most.
      if (this._composed.size > 64) this._composed.delete(this._composed.keys().next().value!);
      this._composed.set(key, png);
    }
    return `data:image/png;base64,${png.toString('base64')}`;
  }

  /**
   * An order that is no longer payable gets an empty `qrString` and no image, so the client has
   * nothing left to show for scanning. The order's state and expiry are still reported.
   */
  private _qrPayload(order: OrderRow, store: StoreRow): Record<string, unknown> {
    const payable = isOpen(order, this._ctx.now());
    const template = this._template(store);
    const json: Record<string, unknown> = {
      orderId: order.row_id,
      orderNo: order.order_no,
      orderAmt: String(order.order_amt),
      payState: order.pay_state,
      payable,
      qrString: payable ? order.qr_string : '',
      expireAt: order.expire_at,
      qrTemplateApplied: template !== undefined,
    };
    if (order.remark) json.remark = order.remark;
    if (template) {
      json.qrCountdownPlacement = template.placement;
      if (payable && order.qr_string) json.qrDisplayImage = this._displayImage(store, order.order_no, order.qr_string, 'amount');
    }
    return json;
  }
}
