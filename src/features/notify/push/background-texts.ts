// Texts of the background payment handler, which runs without the UI's
// locale provider: the language comes from the stored "locale" preference.
import { defineCatalogue, type LanguageCode } from '@/core/i18n/catalogue';

export interface BackgroundPaymentTexts {
  /** The spoken sentence; `amount` is written in plain digits so the engine reads a number. */
  paymentVoice(amount: string): string;
  readonly backgroundPaymentTitle: string;
  readonly backgroundPaymentBody: string;
  /** The speech engine's language code. */
  readonly speechLanguage: string;
}

export const backgroundPaymentTexts = defineCatalogue<BackgroundPaymentTexts>({
  en: {
    paymentVoice: (amount) => `Received ${amount} Vietnamese dong`,
    backgroundPaymentTitle: 'MIVO QR',
    backgroundPaymentBody: 'New payment notification. Open the app to view.',
    speechLanguage: 'en-US',
  },
  vi: {
    paymentVoice: (amount) => `Nhận được ${amount} đồng`,
    backgroundPaymentTitle: 'MIVO QR',
    backgroundPaymentBody: 'Có thông báo thanh toán mới. Mở ứng dụng để xem.',
    speechLanguage: 'vi-VN',
  },
  zh: {
    paymentVoice: (amount) => `收款 ${amount} 越南盾`,
    backgroundPaymentTitle: 'MIVO QR',
    backgroundPaymentBody: '有新的收款消息，请打开查看',
    speechLanguage: 'zh-CN',
  },
});

/** The stored "locale" as a language: Chinese and English by their codes, Vietnamese for anything else. */
export function backgroundLanguage(locale: string | null | undefined): LanguageCode {
  if (locale === 'zh') return 'zh';
  if (locale === 'en') return 'en';
  return 'vi';
}
