// The one place where an order's state, colour, method, QR type and amount are decided.
// Every order view (tile, chip, detail, NAPAS panel, pop-up) calls these pure functions.
// They never fail: input they do not recognise gives a fallback text or "".

import { resolvePayMethod } from '@/core/api/records/orders';
import { stateAmber, stateGreen, stateRed, stateSlate } from '@/ui/theme/palette';
import type { OrdersTexts } from './orders-texts';

/** The fields of an order that the display rules read (an `OrderItem` satisfies it). */
export interface DisplayOrder {
  readonly orderAmt: string;
  readonly payAmt: string;
  readonly payState: string;
  readonly payType?: string;
  readonly payMethod?: string;
  readonly qrType?: string;
  readonly remark?: string;
  readonly issueBankName?: string;
  readonly napasFields: Readonly<Record<string, string>>;
}

const successCodes = new Set(['ACSP', 'ACSC']);
const failureCodes = new Set(['RJCT', 'EXPIRED']);

function norm(code: string | undefined | null): string {
  return (code ?? '').trim().toUpperCase();
}

function field(order: DisplayOrder, key: string): string {
  return order.napasFields[key] ?? '';
}

export function payTypeLabel(t: OrdersTexts, order: DisplayOrder): string {
  switch (resolvePayMethod(order)) {
    case 'wechat':
      return t.payTypeWechat;
    case 'alipay':
      return t.payTypeAlipay;
    case 'legacy':
      return t.payTypeLegacy;
    case 'napas':
      return 'VietQR';
    default:
      return order.payType ?? '';
  }
}

export function resolveQrType(order: DisplayOrder): string {
  if (order.qrType) return order.qrType;
  const fullOrderId = field(order, 'fullOrderId');
  if (fullOrderId.endsWith('NAPGSQR')) return 'static';
  if (order.remark === 'APG static QR') return 'static';
  if (order.payType === '2' || fullOrderId) return 'dynamic';
  return '';
}

export function qrTypeLabel(t: OrdersTexts, order: DisplayOrder): string {
  switch (resolveQrType(order)) {
    case 'static':
      return t.qrStatic;
    case 'dynamic':
      return t.qrDynamic;
    default:
      return '';
  }
}

/** The order amount while unpaid or failed, else the paid amount; as sent, never empty. */
export function listDisplayAmount(order: DisplayOrder): string {
  const amount = order.payState === '1' || order.payState === '3' ? order.orderAmt : order.payAmt;
  return amount || '0';
}

export function napasStatusLabel(t: OrdersTexts, code: string | undefined | null): string {
  switch (norm(code)) {
    case 'ACSP':
      return t.napasAcsp;
    case 'ACSC':
      return t.napasAcsc;
    case 'RJCT':
      return t.payStateFailed;
    case 'CREATED':
      return t.napasCreated;
    case 'EXPIRED':
      return t.napasExpired;
    case 'SUCCEEDED':
      return t.napasSucceeded;
    case '':
      return '';
    default:
      return t.statusUnconfirmed;
  }
}

export function napasLocalStatusLabel(t: OrdersTexts, code: string | undefined | null): string {
  switch (norm(code)) {
    case 'CREATED':
      return t.localCreated;
    case 'UNPAID':
      return t.localUnpaid;
    case 'VERIFIED':
      return t.localVerified;
    case 'PENDING':
      return t.localPending;
    case 'PAID':
      return t.localPaid;
    case 'FAILED':
      return t.localFailed;
    case 'CLOSED':
      return t.localClosed;
    case 'REFUNDED':
      return t.localRefunded;
    case '':
      return '';
    default:
      return t.statusUnconfirmed;
  }
}

function payStateText(t: OrdersTexts, payState: string): string {
  switch (payState) {
    case '2':
      return t.payStatePaid;
    case '3':
      return t.payStateFailed;
    case '4':
      return t.payStateRefunded;
    default:
      return t.payStateUnpaid;
  }
}

export function orderStateLabel(
  t: OrdersTexts,
  payState: string,
  napasStatus: string | undefined | null,
  consistencyStatus: string | undefined | null,
  requiresReview: boolean,
): string {
  const n = norm(napasStatus);
  const napasText = napasStatusLabel(t, n);
  const success = successCodes.has(n);
  const failure = failureCodes.has(n);
  const settled = payState === '2' || payState === '4';
  const mismatch = (success && !settled) || (failure && settled);
  const review = requiresReview || (consistencyStatus != null && norm(consistencyStatus) === 'CONFLICT');
  if (mismatch || review) {
    return `${t.statusMismatch} (${payStateText(t, payState)} / ${napasText || 'NAPAS: —'})`;
  }
  if (payState === '4') return t.payStateRefunded;
  if (success || failure) return napasText;
  return payStateText(t, payState);
}

export interface ChipInfo {
  /** "#RRGGBB" colour of the label and (at 12% opacity) of the badge. */
  readonly color: string;
  readonly label: string;
}

/** The four values a state chip is built from, taken from an order the same way everywhere. */
export interface ChipInput {
  readonly payState: string;
  readonly channelStatus: string | undefined;
  readonly consistencyStatus: string | undefined;
  readonly requiresReview: boolean;
}

function chipInputOf(order: DisplayOrder): ChipInput {
  return {
    payState: order.payState,
    channelStatus: order.napasFields.channelStatus,
    consistencyStatus: order.napasFields.consistencyStatus,
    requiresReview: order.napasFields.requiresReview === 'true',
  };
}

export const OrderStateChipRules = {
  info(
    t: OrdersTexts,
    payState: string,
    napasStatus: string | undefined | null,
    consistencyStatus: string | undefined | null,
    requiresReview: boolean,
  ): ChipInfo {
    const label = orderStateLabel(t, payState, napasStatus, consistencyStatus, requiresReview);
    const n = norm(napasStatus);
    // Exact comparison on purpose: the label trims and upper-cases, the colour does not.
    if (requiresReview || consistencyStatus === 'CONFLICT') return { color: stateAmber, label };
    if (successCodes.has(n) && payState !== '2') return { color: stateAmber, label };
    if (failureCodes.has(n) && payState === '2') return { color: stateAmber, label };
    if (payState === '2') return { color: stateGreen, label };
    if (payState === '3') return { color: stateRed, label };
    if (payState === '4') return { color: stateSlate, label: t.payStateRefunded };
    return { color: stateAmber, label: t.payStateUnpaid };
  },

  infoOf(t: OrdersTexts, order: DisplayOrder): ChipInfo {
    const c = chipInputOf(order);
    return OrderStateChipRules.info(t, c.payState, c.channelStatus, c.consistencyStatus, c.requiresReview);
  },
};

export function isWalletIssueBankLabel(name: string | undefined | null): boolean {
  const raw = name ?? '';
  const n = raw.trim().toLowerCase();
  return n === 'wechat pay' || n === 'weixin pay' || n === 'alipay' || raw === '微信支付' || raw === '支付宝';
}

export function formatIssueBank(order: DisplayOrder): string {
  const bank = field(order, 'issueBank');
  const name = order.issueBankName ?? '';
  if (isWalletIssueBankLabel(name)) return bank;
  if (bank && name) return `${bank} ${name}`;
  if (!bank) return name;
  return bank;
}

const refreshableChannelStates = new Set(['UNKNOWN', 'PENDING', 'UNCONFIRMED', 'CREATED', 'ACSP']);

/** Whether the detail screen may ask the server to re-query the order at the channel. */
export function canRefreshOrderState(order: DisplayOrder): boolean {
  if (resolvePayMethod(order) !== 'napas') return false;
  if (order.payState === '2' || order.payState === '4') return false;
  const f = order.napasFields;
  // A present but empty channelStatus is used as it is; only an absent key falls back.
  const s = norm('channelStatus' in f ? f.channelStatus : f.napasStatus);
  const k = norm(f.consistencyStatus);
  return (
    order.payState === '1' ||
    s === '' ||
    refreshableChannelStates.has(s) ||
    k === 'UNCONFIRMED' ||
    k === 'CONFLICT'
  );
}

/** The tile's store line: store and cashier names that are present, joined by " · ". */
export function storeLine(order: { storeName?: string; storeMemName?: string }): string {
  return [order.storeName, order.storeMemName].filter((v): v is string => !!v).join(' · ');
}
