// The order history: lists, details, the channel re-query and the paid events since a time.
import type { OrderRow } from '../db';
import { M } from '../messages';
import type { Params } from '../params';
import { ApiError, isOpen, orderJson, page } from '../records';
import type { ServiceContext, Session } from './context';

/** Orders of a long page rendered between two turns of the event loop. */
const RENDER_SLICE = 16;

export class Orders {
  constructor(private readonly _ctx: ServiceContext) {}

  list(session: Session, params: Params): Record<string, unknown> {
    const pageNum = params.int('pageNum', { min: 1, max: 100_000, def: 1 });
    const pageSize = params.int('pageSize', { min: 1, max: 100, def: 20 });
    const payState = params.text('payState', { max: 2 });
    const orderNo = params.text('orderNo', { max: 40 });
    const scope = this._ctx.scope(session.user);
    let where = scope.where;
    const values: (string | number)[] = [scope.id];
    if (payState !== undefined) {
      if (!['1', '2', '3', '4'].includes(payState)) throw new ApiError('400', M.badPayState);
      where += ' AND pay_state = ?';
      values.push(payState);
    }
    if (orderNo !== undefined) {
      where += " AND order_no LIKE ? ESCAPE '\\'";
      values.push(`%${orderNo.trim().replace(/[\\%_]/g, (c) => `\\${c}`)}%`);
    }
    return this._page(where, values, 'order_time DESC, row_id DESC', pageNum, pageSize);
  }

  detail(session: Session, params: Params): Record<string, unknown> {
    return this._ctx.renderOrder(this._ctx.scopedOrder(session, 'row_id', params.int('id', { min: 1 })));
  }

  /** Re-queries the channel: the sandbox's channel agrees with the local state afterwards. */
  updateState(session: Session, params: Params): Record<string, unknown> {
    const orderNo = params.requiredText('orderNo', 40);
    const type = params.text('type', { max: 4 }) ?? '1';
    if (type !== '1') throw new ApiError('400', M.badType);
    const order = this._ctx.scopedOrder(session, 'order_no', orderNo);
    if (order.napas !== null) {
      const napas = JSON.parse(order.napas) as Record<string, unknown>;
      const status =
        order.pay_state === '2' || order.pay_state === '4' ? 'ACSC' : order.pay_state === '3' ? 'RJCT' : isOpen(order, this._ctx.now()) ? 'CREATED' : 'EXPIRED';
      Object.assign(napas, { channelStatus: status, napasStatus: status === 'ACSC' ? 'SUCCEEDED' : status, consistencyStatus: 'MATCHED', requiresReview: false });
      delete napas.consistencyMessage;
      this._ctx.db.prepare('UPDATE orders SET napas = ? WHERE row_id = ?').run(JSON.stringify(napas), order.row_id);
    }
    return this._ctx.renderOrder(this._ctx.scopedOrder(session, 'order_no', orderNo));
  }

  /**
   * A page of paid orders, read and rendered a slice at a time: a poll after an outage asks
   * for page after page of 80, and each page read or rendered in one go held back for
   * milliseconds the payment messages that the broker was sending meanwhile. The slices
   * agree with one another: the rows asked for were all received before `until`, which lies
   * in the past, and new payments are received after it.
   */
  async paidEvents(session: Session, params: Params): Promise<Record<string, unknown>> {
    const since = params.int('since', { min: 0 });
    const until = params.int('until', { min: 0 });
    if (until < since) throw new ApiError('400', M.untilBeforeSince);
    const pageNum = params.int('pageNum', { min: 1, max: 100_000, def: 1 });
    const pageSize = params.int('pageSize', { min: 1, max: 200, def: 80 });
    const scope = this._ctx.scope(session.user);
    const where = `${scope.where} AND pay_state IN ('2', '4') AND received_time >= ? AND received_time <= ?`;
    const values = [scope.id, since, until];
    const db = this._ctx.db;
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE ${where}`).get(...values) as { n: number }).n;
    const order = 'ORDER BY received_time, row_id LIMIT ?';
    // The page's first slice is found by its offset, each further one from where the last ended.
    const firstRows = db.prepare(`SELECT * FROM orders WHERE ${where} ${order} OFFSET ?`);
    const nextRows = db.prepare(`SELECT * FROM orders WHERE ${where} AND (received_time, row_id) > (?, ?) ${order}`);
    const first = (pageNum - 1) * pageSize;
    const names = new Map<number, string>();
    const rendered: Record<string, unknown>[] = [];
    let last: OrderRow | undefined;
    for (let i = 0; i < pageSize && first + i < total; i += RENDER_SLICE) {
      await new Promise((resolve) => setImmediate(resolve));
      const size = Math.min(RENDER_SLICE, pageSize - i);
      const rows = (last ? nextRows.all(...values, last.received_time, last.row_id, size) : firstRows.all(...values, size, first)) as OrderRow[];
      last = rows[rows.length - 1];
      for (const r of rows) {
        let name = names.get(r.store_id);
        if (name === undefined) names.set(r.store_id, (name = this._ctx.storeName(r.store_id)));
        rendered.push(orderJson(r, name, this._ctx.now()));
      }
      if (rows.length < RENDER_SLICE) break;
    }
    return page(rendered, pageNum, pageSize, total);
  }

  private _page(where: string, values: (string | number)[], orderBy: string, pageNum: number, pageSize: number): Record<string, unknown> {
    const { rows, total } = this._rows(where, values, orderBy, pageNum, pageSize);
    return page(
      rows.map((r) => this._ctx.renderOrder(r)),
      pageNum,
      pageSize,
      total,
    );
  }

  private _rows(where: string, values: (string | number)[], orderBy: string, pageNum: number, pageSize: number): { rows: OrderRow[]; total: number } {
    const db = this._ctx.db;
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE ${where}`).get(...values) as { n: number }).n;
    const rows = db.prepare(`SELECT * FROM orders WHERE ${where} ORDER BY ${orderBy} LIMIT ? OFFSET ?`).all(...values, pageSize, (pageNum - 1) * pageSize) as OrderRow[];
    return { rows, total };
  }
}
