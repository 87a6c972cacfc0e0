/*
 * Holds the wording of four alert states (connecting, live, polling, offline) in English,
 * Vietnamese and Chinese, as a full line and as a short form for the bar. The catalogue's three
 * objects carry the same keys, so a text added to `AlertTexts` needs a wording in each of them.
 */
import { defineCatalogue } from '@/core/i18n/catalogue';

/** Texts of the alert state: the full line (home, counter pane) and the compact indicator of every bar. */
export interface AlertTexts {
  readonly alertConnecting: string;
  readonly alertLive: string;
  /**
   * The full line spells out 15 seconds in all three languages; the number is plain text, so a
   * change of the interval means editing each one.
   */
  readonly alertPolling: string;
  readonly alertOffline: string;
  /**
   * `time` goes into the sentence unchanged, so it must arrive ready to show: '14:05' gives 'last
   * payment 14:05'.
   */
  lastPaymentHeard(time: string): string;
  // The bar's indicator: one word, and the whole state for screen readers.
  readonly shortConnecting: string;
  readonly shortLive: string;
  readonly shortPolling: string;
  readonly shortOffline: string;
  readonly alertStateName: string;
  readonly openHeardToday: string;
}

export const alertTexts = defineCatalogue<AlertTexts>({
  en: {
    alertConnecting: 'Connecting…',
    alertLive: 'Live alerts',
    alertPolling: 'Checking every 15 seconds',
    alertOffline: 'Offline: payments are not reaching this device',
    lastPaymentHeard: (t) => `last payment ${t}`,
    shortConnecting: 'Connecting',
    shortLive: 'Live',
    shortPolling: 'Polling',
    shortOffline: 'Offline',
    alertStateName: 'Payment alerts',
    openHeardToday: 'Show payments heard today',
  },
  vi: {
    alertConnecting: 'Đang kết nối…',
    alertLive: 'Đang nhận thông báo trực tiếp',
    alertPolling: 'Kiểm tra mỗi 15 giây',
    alertOffline: 'Mất kết nối: chưa nhận được giao dịch',
    lastPaymentHeard: (t) => `giao dịch cuối lúc ${t}`,
    shortConnecting: 'Đang nối',
    shortLive: 'Trực tiếp',
    shortPolling: 'Kiểm tra',
    shortOffline: 'Mất mạng',
    alertStateName: 'Thông báo giao dịch',
    openHeardToday: 'Xem giao dịch đã đọc hôm nay',
  },
  zh: {
    alertConnecting: '正在连接…',
    alertLive: '实时提醒中',
    alertPolling: '每 15 秒检查一次',
    alertOffline: '已离线：收不到收款提醒',
    lastPaymentHeard: (t) => `最近收款 ${t}`,
    shortConnecting: '连接中',
    shortLive: '实时',
    shortPolling: '轮询',
    shortOffline: '离线',
    alertStateName: '收款提醒',
    openHeardToday: '查看今日已播报收款',
  },
});
