// JSON records as the app reads them (orders, users, stores, notices).
import type { NoticeRow, OrderRow, StoreRow, UserRow } from './db';
import type { Lang, Text } from './messages';
import { formatVnTime, VN_OFFSET_MS } from './time';

/** A refusal of the service: a code, and its message in every language (`message` is the English one). */
export class ApiError extends Error {
  constructor(
    readonly code: string,
    readonly text: Text,
  ) {
    // The Error's own message is the English text, whatever language msg is asked for later.
    super(text.en);
  }

  msg(lang: Lang): string {
    return this.text[lang];
  }
}

/**
 * Shifts the instant by the Vietnam offset and then reads it as if it were UTC, so the result does
 * not depend on the machine's time zone. The slice drops the milliseconds and the Z, which would
 * be false after the shift. With a seven-hour offset, 0 gives 1970-01-01T07:00:00+07:00.
 */
function isoVn(ms: number): string {
  return `${new Date(ms + VN_OFFSET_MS).toISOString().slice(0, 19)}+07:00`;
}

/** True while an amount-QR order can still be paid. */
export function isOpen(order: OrderRow, now: number): boolean {
  // An order without an expiry stays open until it is paid or closed. The comparison is strict: at
  // the very millisecond of expire_at the order is no longer open.
  return order.pay_state === '1' && order.closed === 0 && (order.expire_at === null || order.expire_at > now);
}

/**
 * Builds the members common to all orders first and adds the channel's members only when the row
 * has stored some. Amounts go out as strings, and times that have not happened yet as null.
 */
export function orderJson(order: OrderRow, storeName: string, now: number): Record<string, unknown> {
  const json: Record<string, unknown> = {
    rowId: order.row_id,
    orderNo: order.order_no,
    orderAmt: String(order.order_amt),
    payAmt: String(order.pay_amt),
    refoundAmt: String(order.refund_amt),
    payState: order.pay_state,
    storeName,
    storeMemName: order.store_mem_name,
    payType: order.pay_type,
    payMethod: order.pay_method,
    issueBankName: order.issue_bank_name,
    remark: order.remark,
    pan: order.pan,
    qrcVoucherNo: order.qrc_voucher_no,
    orderTime: formatVnTime(order.order_time),
    payTime: order.pay_time === null ? null : formatVnTime(order.pay_time),
    refoundTime: order.refund_time === null ? null : formatVnTime(order.refund_time),
    paymentReceivedTime: order.received_time === null ? null : formatVnTime(order.received_time),
    historicalRecovery: order.historical === 1,
  };
  if (order.napas !== null) {
    const napas = JSON.parse(order.napas) as Record<string, unknown>;
    // An amount QR still waiting at the channel shows whether it is open, or has run out or been closed.
    if (order.pay_state === '1' && napas.channelStatus === 'CREATED') {
      // Only the parsed copy changes, not the row, so the shown status follows the clock without a
      // write to the database.
      napas.channelStatus = isOpen(order, now) ? 'CREATED' : 'EXPIRED';
      napas.napasStatus = napas.channelStatus;
      napas.localStatus = isOpen(order, now) ? 'UNPAID' : 'CLOSED';
    }
    const paid = order.pay_state === '2' || order.pay_state === '4';
    // Order matters: stored members override the common ones above, and the computed ones override
    // both. Pending refunds already count against the refundable amount: 50000 paid, 20000
    // refunded and 10000 pending leave 20000, and the result never drops below 0. The slices take
    // month and day, then the time without colons, so 2024-05-06 07:08:09 gives 0506 and 070809.
    Object.assign(json, napas, {
      refundableAmount: String(paid ? Math.max(0, order.pay_amt - order.refund_amt - order.pending_refund_amt) : 0),
      pendingRefundAmount: String(order.pending_refund_amt),
      creationDateTime: isoVn(order.order_time),
      currency: 'VND',
      localDate: formatVnTime(order.order_time).slice(5, 10).replace('-', ''),
      localTime: formatVnTime(order.order_time).slice(11).replace(/:/g, ''),
    });
    if (paid) json.notificationAmount = String(order.pay_amt);
    if (order.pay_time !== null) json.transDateTime = isoVn(order.pay_time);
    // Set after the merge so that the member is present as a boolean even when the stored JSON
    // lacks it.
    json.requiresReview = napas.requiresReview === true;
  }
  return json;
}

export function storeJson(store: StoreRow): Record<string, unknown> {
  return { rowId: store.row_id, storeName: store.store_name, storeCode: store.store_code, address: store.address, phone: store.phone };
}

export function merchantJson(m: { row_id: number; mer_name: string; mer_code: string }): Record<string, unknown> {
  return { rowId: m.row_id, merName: m.mer_name, merCode: m.mer_code };
}

export function userJson(
  user: UserRow,
  token: string,
  store: StoreRow | undefined,
  merchant: { row_id: number; mer_name: string; mer_code: string } | undefined,
): Record<string, unknown> {
  // The id in bizInstId depends on the account: the store for user type 4, the merchant for the
  // others.
  const json: Record<string, unknown> = {
    curToken: token,
    account: user.account,
    userType: user.user_type,
    bizInstId: user.user_type === 4 ? user.store_id : user.merchant_id,
    userRoleType: user.user_role_type,
  };
  if (store) json.store = storeJson(store);
  if (merchant) json.merchant = merchantJson(merchant);
  if (user.member_row_id !== null) {
    json.bizStoreMember = { rowId: user.member_row_id, post: user.member_post, state: user.member_state, name: user.member_name };
  }
  // With both permissions null the member is left out altogether, which differs from a record that
  // denies both. If just one is null, it reads as false.
  if (user.perm_pay !== null || user.perm_refund !== null) {
    json.permissionApp = { pay: user.perm_pay === 1, refund: user.perm_refund === 1 };
  }
  return json;
}

export function noticeJson(notice: NoticeRow, withContent: boolean): Record<string, unknown> {
  const json: Record<string, unknown> = { rowId: notice.row_id, title: notice.title, createTime: formatVnTime(notice.create_time) };
  if (withContent) json.content = notice.content;
  return json;
}

/**
 * An empty list still counts as one page. 41 rows at 20 a page make 3 pages, since a partly filled
 * page counts in full.
 */
export function page<T>(list: T[], pageNumber: number, pageSize: number, totalRow: number): Record<string, unknown> {
  return {
    list,
    page_number: pageNumber,
    page_size: pageSize,
    total_row: totalRow,
    total_page: Math.max(1, Math.ceil(totalRow / pageSize)),
  };
}
