import { defineCatalogue } from '../../core/i18n/catalogue';

/** Texts of the payment announcement and the pop-up. */
export interface NotifyTexts {
  /** What the speech engine says; the amount in plain digits so that it is read as a number. */
  paymentVoice(amount: string): string;
  paymentNotificationTitle: string;
  paymentNotificationBody(groupedAmount: string): string;
  newPayment: string;
  /** A test announcement's notification: marked as a test so nobody takes it for a payment. */
  testNotificationTitle: string;
  testNotificationBody(groupedAmount: string): string;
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
    testNotificationTitle: 'Test notification',
    testNotificationBody: (a) => `Test only, no payment: received ${a} Vietnamese dong`,
    connectionAlertTitle: 'Payment alerts',
    connectionLost: 'Connection lost: payments may not be announced',
    connectionBack: 'Connection restored: payments will be announced again',
  },
  vi: {
    paymentVoice: (a) => `Nhận được ${a} đồng`,
    paymentNotificationTitle: 'Đơn hàng mới',
    paymentNotificationBody: (a) => `Nhận được ${a} đồng`,
    newPayment: 'Đơn hàng mới',
    testNotificationTitle: 'Thông báo thử',
    testNotificationBody: (a) => `Chỉ là thử, không có giao dịch: nhận được ${a} đồng`,
    connectionAlertTitle: 'Thông báo giao dịch',
    connectionLost: 'Mất kết nối: giao dịch có thể không được đọc',
    connectionBack: 'Đã kết nối lại: giao dịch sẽ được đọc',
  },
  zh: {
    paymentVoice: (a) => `收款 ${a} 越南盾`,
    paymentNotificationTitle: '新订单',
    paymentNotificationBody: (a) => `收款 ${a} 越南盾`,
    newPayment: '新订单',
    testNotificationTitle: '测试通知',
    testNotificationBody: (a) => `仅为测试，并无收款：收款 ${a} 越南盾`,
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
