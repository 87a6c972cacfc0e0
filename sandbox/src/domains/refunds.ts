// Refunds of paid orders, by the store accounts allowed to refund.
import { M } from '../messages';
import type { Params } from '../params';
import { ApiError } from '../records';
import type { ServiceContext, Session } from './context';

export class Refunds {
  constructor(private readonly _ctx: ServiceContext) {}

  /**
   * Refunds add up over several calls: the order stays in state '2' until the refunded sum reaches
   * the paid amount, then turns to '4'.
   */
  refund(session: Session, params: Params): null {
    const orderNo = params.requiredText('orderNo', 40);
    const amount = params.int('refundAmount', { min: 1, max: 10_000_000_000 });
    const reason = params.text('refundReason', { max: 200 });
    const user = session.user;
    if (user.user_type !== 4 || user.perm_refund !== 1) throw new ApiError('403', M.mayNotRefund);
    const db = this._ctx.db;
    // The remainder is worked out and written in one transaction, so two refunds can't both count
    // on the same money.
    db.transaction(() => {
      const order = this._ctx.scopedOrder(session, 'order_no', orderNo);
      if (order.pay_state !== '2') throw new ApiError('1020', M.onlyPaidRefundable);
      // With 100000 paid, 30000 refunded and 20000 pending, 50000 may still be refunded.
      const refundable = order.pay_amt - order.refund_amt - order.pending_refund_amt;
      if (amount > refundable) {
        throw new ApiError('1021', M.refundTooLarge(groupVnd(refundable)));
      }
      const refunded = order.refund_amt + amount;
      const full = refunded >= order.pay_amt;
      const napas = order.napas === null ? null : (JSON.parse(order.napas) as Record<string, unknown>);
      // A partial refund leaves `localStatus` alone, but the reason is recorded either way and
      // replaces that of an earlier refund.
      if (napas && full) napas.localStatus = 'REFUNDED';
      if (napas) napas.refundReason = reason?.trim() || 'Merchant refund';
      db.prepare('UPDATE orders SET refund_amt = ?, refund_time = ?, pay_state = ?, napas = ? WHERE row_id = ?').run(
        refunded,
        this._ctx.now(),
        full ? '4' : '2',
        napas === null ? null : JSON.stringify(napas),
        order.row_id,
      );
    })();
    return null;
  }
}

/**
 * Puts a dot before each group of three digits from the right: 1234567 becomes 1.234.567. The `\B`
 * prevents a leading dot, so 100000 gives 100.000.
 */
function groupVnd(n: number): string {
  return String(n).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}
