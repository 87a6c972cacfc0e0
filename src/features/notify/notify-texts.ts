import { defineCatalogue } from '@/core/i18n/catalogue';

/** Texts of the payment announcement and the pop-up. */
export interface NotifyTexts {
  /** What the speech engine says; the amount in plain digits so that it is read as a number. */
  paymentVoice(amount: string): string;
  paymentNotificationTitle: string;
  paymentNotificationBody(groupedAmount: string): string;
  newPayment: string;
  /** Payments a rush left waiting, said as one sentence; the total in plain digits. */
  paymentGroupVoice(count: number, total: string): string;
  paymentGroupNotificationBody(count: number, groupedTotal: string): string;
  /** The pop-up's line for the payments that came before the shown one while it was open. */
  popupMorePayments(count: number, totalWithUnit: string): string;
  popupShowPayments: string;
  popupHidePayments: string;
  /** A test announcement's notification: marked as a test so nobody takes it for a payment. */
  testNotificationTitle: string;
  /** The test announcement, said and posted: no amount, nothing that sounds like money in. */
  testAnnouncement: string;
  /** A payment's amount as the tail of a longer sentence (after "Repeat: ", after its time). */
  paymentClause(amount: string): string;
  /** "Repeat" says that it repeats. */
  repeatVoice(clause: string): string;
  /** A payment heard well after it was made names its pay time ("HH:mm", Vietnam clock). */
  latePaymentVoice(time: string, clause: string): string;
  /** The pop-up's line for such a payment. */
  latePaymentAt(time: string): string;
  // Said and posted once when payments can be neither received nor polled for a minute, and once when back.
  connectionAlertTitle: string;
  connectionLost: string;
  connectionBack: string;
}

export const notifyTexts = defineCatalogue<NotifyTexts>({
  en: {
    paymentVoice: (a) => `Received ${a} Vietnamese dong`,
    // There is no English title: the Vietnamese one is used.
    paymentNotificationTitle: 'Đơn hàng mới',
    paymentNotificationBody: (a) => `Received ${a} Vietnamese dong`,
    newPayment: 'New payment',
    paymentGroupVoice: (n, t) => `${n} more payments, total ${t} Vietnamese dong`,
    paymentGroupNotificationBody: (n, t) => `${n} more payments, total ${t} Vietnamese dong`,
    popupMorePayments: (n, t) => `${n} more ${n === 1 ? 'payment' : 'payments'}, total ${t}`,
    popupShowPayments: 'Show them',
    popupHidePayments: 'Hide them',
    testNotificationTitle: 'Test notification',
    testAnnouncement: 'This is a test announcement. No money was received.',
    paymentClause: (a) => `received ${a} Vietnamese dong`,
    repeatVoice: (c) => `Repeat: ${c}`,
    latePaymentVoice: (t, c) => `Payment at ${t}: ${c}`,
    latePaymentAt: (t) => `Paid at ${t}`,
    connectionAlertTitle: 'Payment alerts',
    connectionLost: 'Connection lost: payments may not be announced',
    connectionBack: 'Connection restored: payments will be announced again',
  },
  vi: {
    paymentVoice: (a) => `Nhận được ${a} đồng`,
    paymentNotificationTitle: 'Đơn hàng mới',
    paymentNotificationBody: (a) => `Nhận được ${a} đồng`,
    newPayment: 'Đơn hàng mới',
    paymentGroupVoice: (n, t) => `Thêm ${n} khoản thanh toán, tổng cộng ${t} đồng`,
    paymentGroupNotificationBody: (n, t) => `Thêm ${n} khoản thanh toán, tổng cộng ${t} đồng`,
    popupMorePayments: (n, t) => `Thêm ${n} khoản, tổng cộng ${t}`,
    popupShowPayments: 'Xem các khoản',
    popupHidePayments: 'Ẩn các khoản',
    testNotificationTitle: 'Thông báo thử',
    testAnnouncement: 'Đây là thông báo thử. Không có tiền vào.',
    paymentClause: (a) => `nhận được ${a} đồng`,
    repeatVoice: (c) => `Nhắc lại: ${c}`,
    latePaymentVoice: (t, c) => `Giao dịch lúc ${t}: ${c}`,
    latePaymentAt: (t) => `Giao dịch lúc ${t}`,
    connectionAlertTitle: 'Thông báo giao dịch',
    connectionLost: 'Mất kết nối: giao dịch có thể không được đọc',
    connectionBack: 'Đã kết nối lại: giao dịch sẽ được đọc',
  },
  zh: {
    paymentVoice: (a) => `收款 ${a} 越南盾`,
    paymentNotificationTitle: '新订单',
    paymentNotificationBody: (a) => `收款 ${a} 越南盾`,
    newPayment: '新订单',
    paymentGroupVoice: (n, t) => `另有 ${n} 笔收款，共 ${t} 越南盾`,
    paymentGroupNotificationBody: (n, t) => `另有 ${n} 笔收款，共 ${t} 越南盾`,
    popupMorePayments: (n, t) => `另有 ${n} 笔，共 ${t}`,
    popupShowPayments: '查看全部',
    popupHidePayments: '收起',
    testNotificationTitle: '测试通知',
    testAnnouncement: '这是一条测试播报，没有收到款项。',
    paymentClause: (a) => `收款 ${a} 越南盾`,
    repeatVoice: (c) => `重复播报：${c}`,
    latePaymentVoice: (t, c) => `${t} 的交易：${c}`,
    latePaymentAt: (t) => `交易时间 ${t}`,
    connectionAlertTitle: '收款提醒',
    connectionLost: '连接已断开：收款可能不会播报',
    connectionBack: '连接已恢复：收款将继续播报',
  },
});

/** "zh" is Chinese, "en" English, every other code Vietnamese. */
export function announcementLanguage(code: string | null | undefined): 'zh' | 'en' | 'vi' {
  return code === 'zh' ? 'zh' : code === 'en' ? 'en' : 'vi';
}

export const SPEECH_LANGUAGE = { zh: 'zh-CN', en: 'en-US', vi: 'vi-VN' } as const;
