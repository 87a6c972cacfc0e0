// Today's payments as the counter's live pane lists them: the service's paid
// orders of the Vietnam day, with payments announced since the last load put
// on top at once (marked new) until the next load has them.
import type { OrderItem } from '@/core/api/records/orders';
import type { PaymentEvent } from '@/core/api/records/payment-event';
import { Fmt } from '@/core/utils/format';

export interface LivePayment {
  readonly orderNo: string;
  /** Whole dong as text, as the service or the message gave it. */
  readonly amount: string;
  readonly time?: Date;
  /** The order's row id, when known from the service (opens its detail). */
  readonly rowId?: number;
  /** Announced in this session. */
  readonly fresh: boolean;
}

function vietnamDay(time: Date): string {
  return Fmt.day(Fmt.vietnamToday(time));
}

function isToday(time: Date | undefined, now: Date): boolean {
  return !!time && vietnamDay(time) === vietnamDay(now);
}

/** The service's list, today's payments only, newest first; `fresh` marks orders announced here. */
export function todaysPayments(
  orders: readonly OrderItem[],
  now: Date,
  fresh: ReadonlySet<string> = new Set(),
): LivePayment[] {
  return orders
    .map((o) => ({ o, time: o.payTime ?? o.orderTime }))
    .filter(({ time }) => isToday(time, now))
    .sort((a, b) => b.time!.getTime() - a.time!.getTime())
    .map(({ o, time }) => ({
      orderNo: o.orderNo,
      amount: o.payAmt || o.orderAmt,
      time,
      rowId: o.rowId,
      fresh: fresh.has(o.orderNo),
    }));
}

/** The list with an announced payment on top (once; a payment of another day changes nothing). */
export function withAnnounced(list: readonly LivePayment[], event: PaymentEvent, now: Date): LivePayment[] {
  if (!event.orderNo || !isToday(event.payTime, now)) return [...list];
  const known = list.find((p) => p.orderNo === event.orderNo);
  const rest = list.filter((p) => p.orderNo !== event.orderNo);
  const amount = Fmt.formatVnd(event.amount);
  return [{ orderNo: event.orderNo, amount, time: event.payTime, rowId: known?.rowId, fresh: true }, ...rest];
}

/** A reload's list, keeping announced payments that the service's page does not show yet. */
export function afterReload(loaded: readonly LivePayment[], previous: readonly LivePayment[]): LivePayment[] {
  const seen = new Set(loaded.map((p) => p.orderNo));
  const pending = previous.filter((p) => p.fresh && p.rowId === undefined && !seen.has(p.orderNo));
  return [...pending, ...loaded];
}
