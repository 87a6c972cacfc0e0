// The amount-QR tab as a pure state machine: each event gives the next state
// and the effects to carry out (timers, the request, the poller, messages).
// Nothing here waits or reads a clock; the hook that runs it passes the time
// in with the events that need it and reports back what the effects produce.
import type { ApgQrPayload, QrCountdownPlacement } from '@/core/api/records/qr';
import { VndAmountInputFormatter } from '@/core/utils/vnd-amount-input-formatter';
import type { AmountTabView } from './counter/customer-view';
import { checkAmount, displayTimeFor, timeUntil } from './payment-qr-rules';

/** How long a payment stays on screen before the tab returns to the empty form. */
const PAID_CLEAR_MS = 5_000;
const COUNTDOWN_TICK_MS = 1_000;

type DynamicQrStatus = 'idle' | 'waiting' | 'paid' | 'expired';

export interface DynamicQrState extends AmountTabView {
  readonly status: DynamicQrStatus;
  /** What the fields hold; they keep it across codes. */
  readonly amountText: string;
  readonly remarkText: string;
  readonly amountError?: 'amountRequired' | 'invalidAmount';
  readonly qrString?: string;
  readonly displayImage?: Uint8Array;
  readonly qrTemplateApplied: boolean;
  readonly qrCountdownPlacement?: QrCountdownPlacement;
  readonly orderNo?: string;
  readonly orderId?: number;
  /** A request is outstanding. */
  readonly busy: boolean;
  /** The amount of the outstanding request (the field may change meanwhile). */
  readonly requestedAmount?: number;
  /** The form is shown over an existing code. */
  readonly editing: boolean;
  /** Milliseconds left until `expireAt`, while the code is watched. */
  readonly remaining?: number;
  /** The amount and expiry of the last code (the customer display shows them). */
  readonly amount?: number;
  readonly expireAt?: Date;
  /** The tab has gone (or is hidden): every later event but `open` is dropped. */
  readonly closed: boolean;
}

export const initialDynamicQrState: DynamicQrState = {
  status: 'idle',
  amountText: '',
  remarkText: '',
  qrTemplateApplied: false,
  busy: false,
  editing: false,
  closed: false,
};

export type DynamicQrEvent =
  | { readonly type: 'amountTyped'; readonly text: string }
  | { readonly type: 'remarkTyped'; readonly text: string }
  | { readonly type: 'generate' }
  | { readonly type: 'codeReceived'; readonly payload: ApgQrPayload; readonly now: number }
  | { readonly type: 'codeFailed'; readonly error: unknown }
  | { readonly type: 'countdownTick'; readonly now: number }
  | { readonly type: 'paidClearDue' }
  /** The poller saw the order paid. */
  | { readonly type: 'paymentSeen' }
  /** The code's display time is over; the poller watches on through its grace period. */
  | { readonly type: 'displayOver' }
  /** The grace period ended unpaid. */
  | { readonly type: 'graceOver' }
  | { readonly type: 'editAmount' }
  | { readonly type: 'cancelEdit' }
  | { readonly type: 'openOrder' }
  /** The tab's effects start (again: React re-runs them for a tab it hid or, in strict mode, at once). */
  | { readonly type: 'open' }
  | { readonly type: 'close' };

export type DynamicQrEffect =
  | { readonly type: 'dismissKeyboard' }
  /** Ask for a code; answered with `codeReceived` or `codeFailed`. */
  | {
      readonly type: 'requestCode';
      readonly amount: number;
      readonly remark: string;
      /** The order shown or expired before, named when a new request id is minted. */
      readonly earlierOrderNo?: string;
    }
  /** The order behind the request id has ended: the next request mints a new id. */
  | { readonly type: 'endRequest' }
  | { readonly type: 'refreshOrderLists' }
  /** (Re)start the periodic `countdownTick`. */
  | { readonly type: 'startCountdown'; readonly everyMs: number }
  | { readonly type: 'stopCountdown' }
  /** (Re)start the one-shot `paidClearDue`. */
  | { readonly type: 'startPaidClear'; readonly afterMs: number }
  | { readonly type: 'cancelPaidClear' }
  /** Start the poller on this order; it answers with `paymentSeen`, `displayOver`, `graceOver`. */
  | {
      readonly type: 'watch';
      readonly displayFor: number;
      readonly orderId: number;
      readonly orderNo: string;
    }
  | { readonly type: 'stopWatching' }
  | { readonly type: 'showPaymentSuccessful' }
  | { readonly type: 'showFailure'; readonly error: unknown }
  | { readonly type: 'hideMessage' }
  | { readonly type: 'openOrder'; readonly orderId: number };

export interface DynamicQrStep {
  readonly state: DynamicQrState;
  readonly effects: readonly DynamicQrEffect[];
}

const same = (state: DynamicQrState): DynamicQrStep => ({ state, effects: [] });

/**
 * A code shown or expired: its order is the earlier one of the next request, and
 * the poller may still watch it (it never runs in the other states).
 */
const holdsOrder = (s: DynamicQrState) => s.status === 'waiting' || s.status === 'expired';

export function dynamicQrStep(s: DynamicQrState, event: DynamicQrEvent): DynamicQrStep {
  if (s.closed) return event.type === 'open' ? { state: { ...s, closed: false }, effects: [] } : same(s);
  const next = (patch: Partial<DynamicQrState>, ...effects: DynamicQrEffect[]): DynamicQrStep => ({
    state: { ...s, ...patch },
    effects,
  });
  switch (event.type) {
    case 'amountTyped':
      return next({ amountText: VndAmountInputFormatter.formatText(event.text) });
    case 'remarkTyped':
      return next({ remarkText: event.text });
    case 'generate':
      return generate(s);
    case 'codeReceived':
      return s.busy ? received(s, event.payload, event.now) : same(s);
    case 'codeFailed':
      if (!s.busy) return same(s);
      // The request id is kept: the same amount and remark retry with it.
      return next(
        {
          busy: false,
          qrString: undefined,
          displayImage: undefined,
          status: s.orderNo === undefined ? 'idle' : 'expired',
          editing: false,
          qrCountdownPlacement: undefined,
        },
        { type: 'showFailure', error: event.error },
      );
    case 'countdownTick':
      if (s.status !== 'waiting' || s.expireAt === undefined) return same(s);
      return next({ remaining: timeUntil(s.expireAt, event.now) });
    case 'paymentSeen':
      if (!holdsOrder(s)) return same(s);
      // The code stays on screen until the paid result clears.
      return next(
        { status: 'paid', remaining: undefined },
        { type: 'endRequest' },
        { type: 'stopCountdown' },
        { type: 'startPaidClear', afterMs: PAID_CLEAR_MS },
        { type: 'showPaymentSuccessful' },
      );
    case 'displayOver':
      if (s.status !== 'waiting') return same(s);
      // orderNo and orderId stay: the next request names this order as the earlier one.
      return next(
        { status: 'expired', qrString: undefined, displayImage: undefined, remaining: undefined },
        { type: 'endRequest' },
        { type: 'stopCountdown' },
      );
    case 'graceOver':
      if (!holdsOrder(s)) return same(s);
      return next({ status: 'expired' }, { type: 'endRequest' }, { type: 'stopCountdown' });
    case 'paidClearDue':
      if (s.status !== 'paid') return same(s);
      // The fields keep what was typed.
      return next(
        {
          status: 'idle',
          qrString: undefined,
          displayImage: undefined,
          orderNo: undefined,
          orderId: undefined,
          remaining: undefined,
          qrCountdownPlacement: undefined,
          editing: false,
        },
        { type: 'stopCountdown' },
        { type: 'hideMessage' },
      );
    case 'editAmount':
      return s.busy || s.qrString === undefined ? same(s) : next({ editing: true });
    case 'cancelEdit':
      return s.busy ? same(s) : next({ editing: false });
    case 'openOrder':
      return s.orderId !== undefined && s.orderId > 0
        ? { state: s, effects: [{ type: 'openOrder', orderId: s.orderId }] }
        : same(s);
    case 'open':
      return same(s);
    case 'close':
      return next(
        { closed: true },
        { type: 'cancelPaidClear' },
        { type: 'stopCountdown' },
        { type: 'stopWatching' },
      );
  }
}

function generate(s: DynamicQrState): DynamicQrStep {
  if (s.busy) return same(s);
  const check = checkAmount(s.amountText);
  if (!check.ok) return { state: { ...s, amountError: check.error }, effects: [] };
  return {
    state: { ...s, amountError: undefined, busy: true, requestedAmount: check.amount },
    effects: [
      { type: 'dismissKeyboard' },
      { type: 'cancelPaidClear' },
      { type: 'stopCountdown' },
      { type: 'stopWatching' },
      {
        type: 'requestCode',
        amount: check.amount,
        remark: s.remarkText.trim(),
        earlierOrderNo: holdsOrder(s) ? s.orderNo : undefined,
      },
    ],
  };
}

function received(s: DynamicQrState, p: ApgQrPayload, now: number): DynamicQrStep {
  const status: DynamicQrStatus =
    p.payState === '2' || p.payState === '4' ? 'paid' : p.payable ? 'waiting' : 'expired';
  const state: DynamicQrState = {
    ...s,
    busy: false,
    qrString: p.payable ? p.qrString : undefined,
    displayImage: p.payable ? p.displayImage : undefined,
    qrTemplateApplied: p.qrTemplateApplied,
    qrCountdownPlacement: p.qrCountdownPlacement,
    orderNo: p.orderNo,
    orderId: p.orderId,
    status,
    editing: false,
    remaining: p.expireAt ? timeUntil(p.expireAt, now) : undefined,
    amount: s.requestedAmount,
    expireAt: p.expireAt,
  };
  const effects: DynamicQrEffect[] = [{ type: 'refreshOrderLists' }];
  if (!p.payable) {
    effects.push({ type: 'stopCountdown' }, { type: 'endRequest' });
    if (status === 'paid') effects.push({ type: 'startPaidClear', afterMs: PAID_CLEAR_MS });
  } else {
    if (p.expireAt) effects.push({ type: 'startCountdown', everyMs: COUNTDOWN_TICK_MS });
    effects.push({
      type: 'watch',
      displayFor: displayTimeFor(p.expireAt, now),
      orderId: p.orderId,
      orderNo: p.orderNo,
    });
  }
  return { state, effects };
}
