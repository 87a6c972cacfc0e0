/*
 * Supplies the wording of the heard-today screen in English, Vietnamese and Chinese, with one
 * complete set of texts per language. The interface fixes which texts a set holds, and the page
 * picks its set through `useTexts`.
 */
import { defineCatalogue } from '@/core/i18n/catalogue';
import type { PaymentRoute } from './payment-feedback-ledger';

/** Texts of the payments heard today on this device. */
export interface HeardTexts {
  readonly heardTodayTitle: string;
  readonly heardAt: string;
  readonly paidAt: string;
  /**
   * Keyed by `PaymentRoute`, so a member added to that union becomes a label each language has to
   * supply.
   */
  readonly route: { readonly [K in PaymentRoute]: string };
  /**
   * Shown when a ledger row has no route.
   */
  readonly routeUnknown: string;
  readonly sayAgain: string;
  readonly nothingHeardToday: string;
  /**
   * Stands in for the list only while no rows have ever loaded; a later failed reload leaves the
   * old rows up.
   */
  readonly heardLoadFailed: string;
  readonly orderNotFound: string;
}

export const heardTexts = defineCatalogue<HeardTexts>({
  en: {
    heardTodayTitle: 'Heard today',
    heardAt: 'Heard',
    paidAt: 'Paid',
    route: { live: 'Live', poll: 'Check', push: 'Push' },
    routeUnknown: 'Earlier version',
    sayAgain: 'Say again',
    nothingHeardToday: 'No payment has been announced on this device today',
    heardLoadFailed: 'Could not read the payments heard on this device',
    orderNotFound: 'This order could not be found',
  },
  vi: {
    heardTodayTitle: 'Đã đọc hôm nay',
    heardAt: 'Đọc lúc',
    paidAt: 'Thanh toán',
    route: { live: 'Trực tiếp', poll: 'Kiểm tra', push: 'Đẩy' },
    routeUnknown: 'Bản cũ',
    sayAgain: 'Đọc lại',
    nothingHeardToday: 'Hôm nay máy này chưa đọc giao dịch nào',
    heardLoadFailed: 'Không đọc được danh sách giao dịch đã đọc trên máy này',
    orderNotFound: 'Không tìm thấy đơn hàng này',
  },
  zh: {
    heardTodayTitle: '今日已播报',
    heardAt: '播报',
    paidAt: '支付',
    route: { live: '实时', poll: '轮询', push: '推送' },
    routeUnknown: '旧版本',
    sayAgain: '再播一次',
    nothingHeardToday: '本机今日尚未播报收款',
    heardLoadFailed: '无法读取本机已播报的收款',
    orderNotFound: '找不到该订单',
  },
});
