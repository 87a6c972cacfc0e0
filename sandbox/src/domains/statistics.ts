// The figures of today and of a range of Vietnam days.
import type { UserRow } from '../db';
import { M } from '../messages';
import type { Params } from '../params';
import { ApiError } from '../records';
import { DAY_MS, parseVnDay, vnDayStart } from '../time';
import type { ServiceContext, Session } from './context';

export class Statistics {
  constructor(private readonly _ctx: ServiceContext) {}

  index(session: Session): Record<string, string> {
    const start = vnDayStart(this._ctx.now());
    // `_stats` takes a half-open range, so midnight belongs to the next day only.
    return this._stats(session.user, start, start + DAY_MS);
  }

  bizReport(session: Session, params: Params): Record<string, string> {
    const startText = params.requiredText('startDate', 10);
    const endText = params.requiredText('endDate', 10);
    const start = parseVnDay(startText);
    const end = parseVnDay(endText);
    if (start === null) throw new ApiError('400', M.badDate('startDate'));
    if (end === null) throw new ApiError('400', M.badDate('endDate'));
    if (end < start) throw new ApiError('400', M.endBeforeStart);
    // The difference leaves out the last day: 1 January 2024 to 1 January 2025 is 366 and passes.
    if ((end - start) / DAY_MS > 366) throw new ApiError('400', M.rangeTooLong);
    // `end` is the start of the last day, so a day is added to include it whole. Equal dates give
    // one full day.
    return this._stats(session.user, start, end + DAY_MS);
  }

  /**
   * Orders count on the day of their pay time, not of receipt, so a recovered payment lands on the
   * earlier day. Take 100000 paid with 30000 refunded and fee 200, and 50000 fully refunded with
   * fee 100: `zje` is 150000, `ztkje` 80000, `zfl` 300 and `zssje` 69700, while `yxbs` is 1 and
   * `yxje` 70000.
   */
  private _stats(user: UserRow, from: number, to: number): Record<string, string> {
    const scope = this._ctx.scope(user);
    // SUM over no rows is NULL in SQL; COALESCE turns it into 0, so an empty range yields "0" and
    // not "null".
    const row = this._ctx.db
      .prepare(
        `SELECT COUNT(*) AS zbs, COALESCE(SUM(pay_amt), 0) AS zje, COALESCE(SUM(refund_amt), 0) AS ztkje, COALESCE(SUM(fee), 0) AS zfl,
         COALESCE(SUM(CASE WHEN pay_state = '2' THEN 1 ELSE 0 END), 0) AS yxbs,
         COALESCE(SUM(CASE WHEN pay_state = '2' THEN pay_amt - refund_amt ELSE 0 END), 0) AS yxje
         FROM orders WHERE ${scope.where} AND pay_state IN ('2', '4') AND pay_time >= ? AND pay_time < ?`,
      )
      .get(scope.id, from, to) as Record<string, number>;
    return {
      zbs: String(row.zbs),
      zje: String(row.zje),
      ztkje: String(row.ztkje),
      zssje: String(row.zje - row.ztkje - row.zfl),
      zfl: String(row.zfl),
      yxbs: String(row.yxbs),
      yxje: String(row.yxje),
    };
  }
}
