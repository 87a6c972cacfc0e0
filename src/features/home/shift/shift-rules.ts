// The cashier's shift in figures: the paid orders the service received from the
// shift's start to now, counted and summed, with their refunds and methods.
import type { KavroApi } from '@/core/api/kavro-api';
import { resolvePayMethod, type OrderItem } from '@/core/api/records/orders';
import { Fmt } from '@/core/utils/format';
import type { ShiftTexts } from './shift-texts';

interface ShiftMethodLine {
  /** The service's method code ("napas", "wechat", …), "" when it does not tell. */
  readonly method: string;
  readonly count: number;
  readonly total: number;
}

export interface ShiftSummary {
  readonly from: number;
  readonly to: number;
  readonly count: number;
  /** Whole dong paid. */
  readonly total: number;
  /** Whole dong refunded of those payments. */
  readonly refunded: number;
  readonly net: number;
  /** Largest total first; the orders of an unknown method last. */
  readonly byMethod: readonly ShiftMethodLine[];
}

const whole = (text: string | undefined) => Fmt.parseVnd(text) ?? 0;

/** Every order paid (and possibly refunded since) in the window counts once, by order number. */
export function summarizeShift(orders: readonly OrderItem[], from: number, to: number): ShiftSummary {
  const seen = new Set<string>();
  const methods = new Map<string, { count: number; total: number }>();
  let count = 0;
  let total = 0;
  let refunded = 0;
  for (const o of orders) {
    if (seen.has(o.orderNo) || (o.payState !== '2' && o.payState !== '4')) continue;
    seen.add(o.orderNo);
    const paid = whole(o.payAmt);
    count++;
    total += paid;
    refunded += Math.min(paid, whole(o.refoundAmt));
    const method = resolvePayMethod(o);
    const line = methods.get(method) ?? { count: 0, total: 0 };
    methods.set(method, { count: line.count + 1, total: line.total + paid });
  }
  const byMethod = [...methods.entries()]
    .map(([method, line]) => ({ method, ...line }))
    .sort((a, b) => (a.method === '') !== (b.method === '') ? (a.method === '' ? 1 : -1) : b.total - a.total);
  return { from, to, count, total, refunded, net: total - refunded, byMethod };
}

/** The service's paid orders received between two instants, every page. */
export async function fetchShiftOrders(api: Pick<KavroApi, 'paidEvents'>, from: number, to: number): Promise<OrderItem[]> {
  const orders: OrderItem[] = [];
  for (let page = 1; ; page++) {
    const result = await api.paidEvents(from, to, page);
    orders.push(...result.list);
    if (!result.hasMore || result.list.length === 0) return orders;
  }
}

/**
 * A start typed as "HH:mm" on the Vietnam clock of the day of `now`, as an instant;
 * null when it is not a time or lies after `now`.
 */
export function parseShiftStart(text: string, now: number): number | null {
  const m = /^\s*(\d{1,2})[:h.](\d{2})\s*$/.exec(text);
  if (!m) return null;
  const [h, min] = [Number(m[1]), Number(m[2])];
  if (h > 23 || min > 59) return null;
  const day = Fmt.vietnamToday(new Date(now));
  const at = Date.UTC(day.getFullYear(), day.getMonth(), day.getDate(), h, min) - 7 * 3_600_000;
  return at <= now ? at : null;
}

/** The summary's rows as the screen and the picture show them. */
export interface ShiftRow {
  readonly label: string;
  readonly value: string;
  /** The whole dong of the row, when it is an amount (read out as money). */
  readonly amount?: number;
  readonly id: string;
}

export function shiftRows(s: ShiftSummary, texts: ShiftTexts, unit: string): ShiftRow[] {
  const money = (n: number) => `${Fmt.formatVnd(n)} ${unit}`;
  return [
    { label: texts.payments, value: Fmt.formatVnd(s.count), id: 'shift-count' },
    { label: texts.totalPaid, value: money(s.total), amount: s.total, id: 'shift-total' },
    { label: texts.refunded, value: money(s.refunded), amount: s.refunded, id: 'shift-refunded' },
    { label: texts.netAfterRefunds, value: money(s.net), amount: s.net, id: 'shift-net' },
    ...s.byMethod.map((m) => ({
      label: `${texts.methodName(m.method)} · ${texts.methodLine(Fmt.formatVnd(m.count))}`,
      value: money(m.total),
      amount: m.total,
      id: `shift-method-${m.method || 'other'}`,
    })),
  ];
}

