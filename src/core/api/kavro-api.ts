// The catalogue of server operations: each method names its path, where its
// parameters travel and which record the answer becomes. Screens and services
// never build paths or parameters themselves.
import { Fmt } from '../utils/format';
import { ApiException, type ApiClient } from './api-client';
import type { QueryMap, QueryValue } from './app-signer';
import { LoginBranding } from './records/branding';
import { isJsonMap, type JsonMap } from './records/json';
import { MqttProfile } from './records/mqtt-profile';
import { NoticeItem } from './records/notices';
import { OrderItem } from './records/orders';
import { DataPage } from './records/paging';
import { SpeakerStatusSummary } from './records/speakers';
import { BizStats } from './records/statistics';
import { AppUser, MerchantInfo, StoreInfo } from './records/user';
import {
  ApgQrPayload,
  orderAmountText,
  parseDynamicQrPayload,
  parseStaticQrPayload,
} from './records/qr';

const NOTICE_PAGE_SIZE = 20;
const PAID_EVENTS_PAGE_SIZE = 80;
/**
 * Paid orders read per turn of the event loop: a poll reads page after page
 * of them while live payments arrive, and each must reach the voice at once.
 */
const PAID_EVENTS_PARSE_SLICE = 8;
const DEFAULT_REFUND_REASON = 'Merchant refund';

/** The result as an object; null, a list or a text become an empty object, so the record takes its defaults. */
function resultMap(result: unknown): JsonMap {
  return isJsonMap(result) ? result : {};
}

function record<T>(fromJson: (json: JsonMap) => T): (result: unknown) => T {
  return (result) => fromJson(resultMap(result));
}

function page<T>(itemParser: (json: JsonMap) => T): (result: unknown) => DataPage<T> {
  return (result) => DataPage.fromJson(resultMap(result), itemParser);
}

const ignored = (): void => undefined;

// Bad arguments fail like every other call: a rejected ApiException with the
// code of local failures, before anything is sent.
function badArgument(message: string): ApiException {
  return new ApiException('-1', message);
}

/** A whole number (of at least `min` when given); a fraction, NaN or a number past 2^53 is refused. */
function wholeNumber(value: number, name: string, min?: number): number {
  if (!Number.isSafeInteger(value) || (min !== undefined && value < min)) {
    throw badArgument(`${name} must be a whole number${min !== undefined ? ` from ${min}` : ''}`);
  }
  return value;
}

function validDay(day: Date, name: string): string {
  if (!(day instanceof Date) || Number.isNaN(day.getTime())) throw badArgument(`${name} must be a valid date`);
  return Fmt.day(day);
}

function epochMs(time: Date | number, name: string): number {
  return wholeNumber(typeof time === 'number' ? time : time.getTime(), name);
}

export class KavroApi {
  private readonly _client: ApiClient;

  constructor(client: ApiClient) {
    this._client = client;
  }

  /** The answer's token is the new session token. */
  login(account: string, password: string): Promise<AppUser> {
    return this._client.postJson('/login/doLogin', { account, password }, record(AppUser.fromJson));
  }

  curUser(): Promise<AppUser> {
    return this._client.get('/sys/curUser', record(AppUser.fromJson));
  }

  logout(): Promise<void> {
    return this._client.post('/login/logout', ignored);
  }

  updatePassword(oldPsw: string, newPsw: string, newPswConfirm: string): Promise<void> {
    return this._client.postJson('/sys/updatePsw', { oldPsw, newPsw, newPswConfirm }, ignored);
  }

  /** An empty status filter or search text is left out of the query. */
  async orderList(
    pageNum: number,
    pageSize: number,
    payState: string,
    orderNo?: string | null,
  ): Promise<DataPage<OrderItem>> {
    const query: Record<string, QueryValue> = {};
    if (payState !== '') query.payState = payState;
    if (orderNo != null && orderNo !== '') query.orderNo = orderNo;
    query.pageNum = wholeNumber(pageNum, 'Page number', 1);
    query.pageSize = wholeNumber(pageSize, 'Page size', 1);
    return this._client.get('/orders/list', page(OrderItem.fromJson), query);
  }

  /** `id` is the order's `rowId`. */
  async orderDetail(id: number): Promise<OrderItem> {
    return this._client.get('/orders/detail', record(OrderItem.fromJson), { id: wholeNumber(id, 'Order id') });
  }

  /**
   * Refunds `amount` whole dong. A blank reason is sent as "Merchant refund".
   * An amount that is not a whole number above zero is refused here, before
   * anything is sent: the service must never see "NaN" or "12.5" as an amount.
   */
  async refund(orderNo: string, amount: number | bigint, reason?: string | null): Promise<void> {
    const amountText = KavroApi._wholeDong(amount);
    const trimmed = (reason ?? '').trim();
    const query: QueryMap = {
      orderNo,
      refundAmount: amountText,
      refundReason: trimmed === '' ? DEFAULT_REFUND_REASON : trimmed,
    };
    return this._client.post('/orders/refund', ignored, query);
  }

  /** Asks the service to re-query the order's state from the channel. */
  refreshOrderState(orderNo: string): Promise<OrderItem> {
    return this._client.post('/orders/updatestate', record(OrderItem.fromJson), { orderNo, type: '1' });
  }

  /** Today's figures. */
  indexStats(): Promise<BizStats> {
    return this._client.get('/sta/index', record(BizStats.fromJson));
  }

  /** Figures for the days from `startDate` to `endDate` (date-only values; one day: the same date twice). */
  async bizReport(startDate: Date, endDate: Date): Promise<BizStats> {
    return this._client.get('/sta/getBizReport', record(BizStats.fromJson), {
      startDate: validDay(startDate, 'Start date'),
      endDate: validDay(endDate, 'End date'),
    });
  }

  /** True only when the service confirms push delivery with "enabled": true. */
  registerPush(fcmToken: string, language: string, platform: string): Promise<boolean> {
    return this._client.postJson(
      '/push/register',
      { fcmToken, language, backgroundVoice: true, platform },
      (result) => resultMap(result).enabled === true,
    );
  }

  mqttProfile(): Promise<MqttProfile> {
    return this._client.get('/speaker/mqttProfile', record(MqttProfile.fromJson));
  }

  async listNotice(pageNum: number): Promise<DataPage<NoticeItem>> {
    return this._client.get('/sys/listNotice', page(NoticeItem.fromJson), {
      pageNum: wholeNumber(pageNum, 'Page number', 1),
      pageSize: NOTICE_PAGE_SIZE,
    });
  }

  async noticeDetail(rowId: number): Promise<NoticeItem> {
    return this._client.get('/sys/noticeDetail', record(NoticeItem.fromJson), {
      rowId: wholeNumber(rowId, 'Notice id'),
    });
  }

  /** Fails with "Invalid login branding" unless there is a logo and one to four icons. */
  loginBranding(): Promise<LoginBranding> {
    return this._client.get('/login/branding', record(LoginBranding.fromJson));
  }

  speakerStatusSummary(): Promise<SpeakerStatusSummary> {
    return this._client.get('/speaker/statusSummary', record(SpeakerStatusSummary.fromJson));
  }

  async merchantDetail(merchantId: number): Promise<MerchantInfo> {
    return this._client.get('/merchant/detail', record(MerchantInfo.fromJson), {
      merchantId: wholeNumber(merchantId, 'Merchant id'),
    });
  }

  async storeDetail(storeId: number): Promise<StoreInfo> {
    return this._client.get('/store/detail', record(StoreInfo.fromJson), {
      storeId: wholeNumber(storeId, 'Store id'),
    });
  }

  /** Paid orders between two instants (sent as epoch milliseconds), 80 a page, pages from 1. */
  async paidEvents(since: Date | number, until: Date | number, pageNum: number): Promise<DataPage<OrderItem>> {
    const parse = (result: unknown) => DataPage.fromJsonInSlices(resultMap(result), OrderItem.fromJson, PAID_EVENTS_PARSE_SLICE);
    return this._client.get('/orders/paidEvents', parse, {
      since: epochMs(since, 'Start time'),
      until: epochMs(until, 'End time'),
      pageNum: wholeNumber(pageNum, 'Page number', 1),
      pageSize: PAID_EVENTS_PAGE_SIZE,
    });
  }

  // The QR collection's calls (createApgQr, createApgStaticQr) and their
  // result parsers belong here, below this line.

  /**
   * Asks for an amount QR. Reusing `requestId` (with the `previousOrderNo`
   * recorded when it was minted) lets the service answer a retry with the
   * order it already made instead of a second one.
   */
  async createApgQr(
    orderAmt: number | bigint,
    remark: string | null | undefined,
    previousOrderNo: string | null | undefined,
    requestId: string,
  ): Promise<ApgQrPayload> {
    const query: Record<string, QueryValue> = { orderAmt: KavroApi._orderAmount(orderAmt), requestId };
    if (previousOrderNo != null && previousOrderNo !== '') query.previousOrderNo = previousOrderNo;
    if (remark != null && remark !== '') query.remark = remark;
    return this._client.post('/orders/createApgQr', parseDynamicQrPayload, query);
  }

  /** The store's standing code, on which the customer types the amount. */
  createApgStaticQr(): Promise<ApgQrPayload> {
    return this._client.post('/orders/createApgStaticQr', parseStaticQrPayload);
  }

  /** Whole dong above zero as plain digits; anything else is refused before sending. */
  private static _orderAmount(amount: number | bigint): string {
    const whole = typeof amount === 'bigint' ? amount > 0n : Number.isInteger(amount) && amount > 0;
    if (!whole) throw badArgument('Order amount must be a whole number of dong above zero');
    return orderAmountText(amount);
  }

  // Stricter than the order amount: past 2^53 a number may not be the amount typed.
  private static _wholeDong(amount: number | bigint): string {
    if (typeof amount === 'bigint') {
      if (amount > 0n) return amount.toString();
    } else if (Number.isSafeInteger(amount) && amount > 0) {
      return String(amount);
    }
    throw badArgument('Refund amount must be a whole number of dong above zero');
  }
}
