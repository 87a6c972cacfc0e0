// The notices every account reads.
import type { NoticeRow } from '../db';
import { M } from '../messages';
import type { Params } from '../params';
import { ApiError, noticeJson, page } from '../records';
import type { ServiceContext } from './context';

/**
 * Serves notices from the database, as a page of the list or one by id. No session is taken, so
 * the answer does not depend on the account.
 */
export class Notices {
  constructor(private readonly _ctx: ServiceContext) {}

  list(params: Params): Record<string, unknown> {
    const pageNum = params.int('pageNum', { min: 1, max: 100_000, def: 1 });
    const pageSize = params.int('pageSize', { min: 1, max: 100, def: 20 });
    const db = this._ctx.db;
    const total = (db.prepare('SELECT COUNT(*) AS n FROM notices').get() as { n: number }).n;
    // Newest first; row_id settles equal times, so the order stays fixed from page to page. Page 3
    // of size 20 skips (3 - 1) * 20 = 40 rows.
    const rows = db.prepare('SELECT * FROM notices ORDER BY create_time DESC, row_id DESC LIMIT ? OFFSET ?').all(pageSize, (pageNum - 1) * pageSize) as NoticeRow[];
    return page(
      rows.map((n) => noticeJson(n, false)),
      pageNum,
      pageSize,
      total,
    );
  }

  detail(params: Params): Record<string, unknown> {
    const row = this._ctx.db.prepare('SELECT * FROM notices WHERE row_id = ?').get(params.int('rowId', { min: 1 })) as NoticeRow | undefined;
    if (!row) throw new ApiError('404', M.noticeNotFound);
    return noticeJson(row, true);
  }
}
