// What an account may read of its merchant, its stores and their speakers.
import type { StoreRow } from '../db';
import { M } from '../messages';
import type { Params } from '../params';
import { ApiError, merchantJson, storeJson } from '../records';
import type { ServiceContext, Session } from './context';

/**
 * Reads merchants, stores and speaker counts straight from the database. Where a session is
 * passed, its account bounds the answer, and a merchant or store outside that bound gets the same
 * 404 as a missing one; the plain store list takes no session and returns every row.
 */
export class Accounts {
  constructor(private readonly _ctx: ServiceContext) {}

  stores(): StoreRow[] {
    return this._ctx.db.prepare('SELECT * FROM stores ORDER BY row_id').all() as StoreRow[];
  }

  speakerSummary(session: Session): Record<string, number> {
    const scope = this._ctx.scope(session.user);
    // The scope's condition is worded for orders. In stores the store's own key is row_id, so a
    // store_id scope is matched there, while merchant_id has the same name in both tables.
    const column = scope.where.startsWith('store_id') ? 'row_id' : 'merchant_id';
    // SUM over no matching rows is NULL; COALESCE makes it 0.
    const row = this._ctx.db
      .prepare(`SELECT COALESCE(SUM(speakers_online), 0) AS online, COALESCE(SUM(speakers_offline), 0) AS offline, COALESCE(SUM(speakers_fault), 0) AS fault FROM stores WHERE ${column} = ?`)
      .get(scope.id) as Record<string, number>;
    return { online: row.online, offline: row.offline, fault: row.fault };
  }

  merchantDetail(session: Session, params: Params): Record<string, unknown> {
    const id = params.int('merchantId', { min: 1 });
    if (id !== session.user.merchant_id) throw new ApiError('404', M.merchantNotFound);
    const m = this._ctx.db.prepare('SELECT * FROM merchants WHERE row_id = ?').get(id) as { row_id: number; mer_name: string; mer_code: string } | undefined;
    if (!m) throw new ApiError('404', M.merchantNotFound);
    return merchantJson(m);
  }

  storeDetail(session: Session, params: Params): Record<string, unknown> {
    const id = params.int('storeId', { min: 1 });
    const store = this._ctx.store(id);
    const user = session.user;
    // Type 4 accounts see their own store only, not others of the same merchant.
    const visible = store && (user.user_type === 4 ? user.store_id === id : store.merchant_id === user.merchant_id);
    if (!store || !visible) throw new ApiError('404', M.storeNotFound);
    return storeJson(store);
  }
}
