// What a refund may be: the amount that can still be refunded and the check of a typed amount.

import { Fmt } from '@/core/utils/format';

export interface RefundableOrder {
  readonly payAmt: string;
  readonly refoundAmt: string;
  readonly refundableAmount: number | undefined;
  readonly napasFields: Readonly<Record<string, string>>;
}

const plainInteger = /^[+-]?\d+$/;

/** The channel's refundable amount when known, else paid minus refunded (unreadable counts as 0); may be ≤ 0. */
export function refundableAmountOf(order: RefundableOrder): number {
  if (order.refundableAmount !== undefined) return order.refundableAmount;
  return (Fmt.parseVnd(order.payAmt) ?? 0) - (Fmt.parseVnd(order.refoundAmt) ?? 0);
}

/** A refund still being processed, when the channel reports one as a plain positive integer. */
export function pendingRefundAmountOf(order: RefundableOrder): string | undefined {
  const raw = order.napasFields.pendingRefundAmount ?? '';
  if (!plainInteger.test(raw)) return undefined;
  const n = Number(raw);
  return Number.isSafeInteger(n) && n > 0 ? raw : undefined;
}

export type RefundAmountError = 'invalidAmount' | 'refundExceeds';

/** Null when the typed amount may be refunded; an amount equal to the refundable amount may. */
export function validateRefundAmount(text: string, refundable: number): RefundAmountError | null {
  const v = Fmt.parseVnd(text);
  if (v === null || v <= 0) return 'invalidAmount';
  if (v > refundable) return 'refundExceeds';
  return null;
}

/** Whether the refund button shows: a paid order, the refund right, and something left to refund. */
export function canOfferRefund(
  order: { payState: string; refundableAmount: number | undefined },
  canRefund: boolean,
) {
  return (
    order.payState === '2' &&
    canRefund &&
    (order.refundableAmount === undefined || order.refundableAmount > 0)
  );
}
