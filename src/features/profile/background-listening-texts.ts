/*
 * Holds the wording of the background listening switch and of the battery row in English,
 * Vietnamese and Chinese, as one catalogue that the rows read through useTexts.
 */
import { defineCatalogue } from '@/core/i18n/catalogue';

/** Texts of the profile's background listening rows. */
export interface BackgroundListeningRowTexts {
  keepListening: string;
  keepListeningHint: string;
  batteryTitle: string;
  batteryHint: string;
}

/**
 * The page's tests look up the English switch title and the opening words of the English battery
 * hint, so a change to either has to be made there too.
 */
export const backgroundListeningRowTexts = defineCatalogue<BackgroundListeningRowTexts>({
  en: {
    keepListening: 'Keep listening in the background',
    keepListeningHint: 'Payments are announced with the app closed; a notification shows while it listens.',
    batteryTitle: 'Battery optimisation',
    batteryHint:
      'Some phones stop apps to save battery. Allow this app to run so no payment goes unannounced.',
  },
  vi: {
    keepListening: 'Tiếp tục nghe khi chạy nền',
    keepListeningHint: 'Thanh toán vẫn được đọc khi đóng ứng dụng; một thông báo hiện trong lúc nghe.',
    batteryTitle: 'Tối ưu hóa pin',
    batteryHint:
      'Một số điện thoại dừng ứng dụng để tiết kiệm pin. Hãy cho phép ứng dụng chạy để không bỏ lỡ thanh toán.',
  },
  zh: {
    keepListening: '后台持续监听',
    keepListeningHint: '关闭应用后仍播报收款；监听期间会显示一条通知。',
    batteryTitle: '电池优化',
    batteryHint: '部分手机会为省电而停止应用。请允许本应用在后台运行，以免漏报收款。',
  },
});
