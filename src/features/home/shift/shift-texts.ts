/*
 * Holds the wording of the shift summary in English, Vietnamese and Chinese, one ShiftTexts object
 * per language. Fixed labels are plain strings; phrases that carry values are functions, which
 * receive text already formatted by the caller and only place it in the sentence. A caller picks
 * the object by language code and can pass it on whole, as the picture sample does with shiftRows.
 */
import { defineCatalogue } from '@/core/i18n/catalogue';

/** Texts of the end-of-shift summary (screen, voice and picture). */
export interface ShiftTexts {
  readonly shiftTitle: string;
  readonly endOfShift: string;
  readonly sinceLogin: string;
  readonly sinceTime: string;
  readonly startTimeLabel: string;
  readonly startTimeInvalid: string;
  readonly update: string;
  /**
   * Takes clock times as finished text: '07:30' and '16:00' give "07:30 to 16:00" in English.
   */
  shiftRange(from: string, to: string): string;
  readonly payments: string;
  readonly totalPaid: string;
  readonly refunded: string;
  readonly netAfterRefunds: string;
  readonly byMethod: string;
  /**
   * Must accept '' as well, the key under which the summary groups orders without a method.
   */
  methodName(code: string): string;
  methodLine(count: string): string;
  readonly speakShift: string;
  /** Figures in plain digits, so that the engine reads them as numbers; `count` decides the plural. */
  spokenShift(count: string, total: string, net: string): string;
  pictureTitle(store: string): string;
}

/**
 * Called in two steps: the first fixes a language's word for "other", the second maps a code. With
 * 'Other', 'napas' gives "VietQR", while '' and 'legacy' give "Other". An unlisted code is shown
 * as it came, so a new method stays visible before it has a name here. Matching is case-sensitive.
 */
const method = (other: string) => (code: string) =>
  ({ napas: 'VietQR', wechat: 'WeChat Pay', alipay: 'Alipay' })[code] ?? (code && code !== 'legacy' ? code : other);

export const shiftTexts = defineCatalogue<ShiftTexts>({
  en: {
    shiftTitle: 'Shift summary',
    endOfShift: 'End of shift',
    sinceLogin: 'Since login',
    sinceTime: 'Since a time',
    startTimeLabel: 'Start (HH:mm, today)',
    startTimeInvalid: 'Enter a time of today, e.g. 07:30',
    update: 'Update',
    shiftRange: (from, to) => `${from} to ${to}`,
    payments: 'Payments',
    totalPaid: 'Total received',
    refunded: 'Refunded',
    netAfterRefunds: 'Net after refunds',
    byMethod: 'By payment method',
    methodName: method('Other'),
    // The count is text, so the singular is chosen by comparing with the string '1'; '0' and '12'
    // take the plural.
    methodLine: (n) => `${n} ${n === '1' ? 'payment' : 'payments'}`,
    speakShift: 'Read the shift summary',
    // The currency is written out in words because this sentence is spoken. A count of '1' gives
    // "1 payment", as in methodLine.
    spokenShift: (n, total, net) =>
      `This shift: ${n} ${n === '1' ? 'payment' : 'payments'}, ${total} Vietnamese dong in total, ${net} Vietnamese dong after refunds`,
    // An empty store name drops the separator too, so the title does not end in a dangling dot.
    pictureTitle: (store) => (store ? `Shift summary · ${store}` : 'Shift summary'),
  },
  vi: {
    shiftTitle: 'Tổng kết ca',
    endOfShift: 'Kết ca',
    sinceLogin: 'Từ lúc đăng nhập',
    sinceTime: 'Từ giờ chọn',
    startTimeLabel: 'Bắt đầu (HH:mm, hôm nay)',
    startTimeInvalid: 'Nhập một giờ của hôm nay, ví dụ 07:30',
    update: 'Cập nhật',
    shiftRange: (from, to) => `${from} đến ${to}`,
    payments: 'Số giao dịch',
    totalPaid: 'Tổng tiền nhận',
    refunded: 'Đã hoàn',
    netAfterRefunds: 'Thực nhận sau hoàn',
    byMethod: 'Theo phương thức',
    methodName: method('Khác'),
    // Vietnamese nouns do not change with number, so no singular case is needed; the same holds
    // for the Chinese line.
    methodLine: (n) => `${n} giao dịch`,
    speakShift: 'Đọc tổng kết ca',
    spokenShift: (n, total, net) => `Ca này ${n} giao dịch, tổng ${total} đồng, thực nhận sau hoàn ${net} đồng`,
    pictureTitle: (store) => (store ? `Tổng kết ca · ${store}` : 'Tổng kết ca'),
  },
  zh: {
    shiftTitle: '班次汇总',
    endOfShift: '交班',
    sinceLogin: '自登录起',
    sinceTime: '自指定时间',
    startTimeLabel: '开始时间（HH:mm，今天）',
    startTimeInvalid: '请输入今天的时间，例如 07:30',
    update: '更新',
    shiftRange: (from, to) => `${from} 至 ${to}`,
    payments: '收款笔数',
    totalPaid: '收款总额',
    refunded: '已退款',
    netAfterRefunds: '退款后实收',
    byMethod: '按支付方式',
    methodName: method('其他'),
    methodLine: (n) => `${n} 笔`,
    speakShift: '播报班次汇总',
    spokenShift: (n, total, net) => `本班次 ${n} 笔收款，总金额 ${total} 越南盾，退款后实收 ${net} 越南盾`,
    pictureTitle: (store) => (store ? `班次汇总 · ${store}` : '班次汇总'),
  },
});
