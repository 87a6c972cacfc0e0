import { defineCatalogue } from '../core/i18n/catalogue';

/** Texts of the shared controls. */
export interface UiTexts {
  privacyPolicy: string;
  privacyPolicyOpenFailed: string;
  /** The language picker's name (its button reads it with the current language). */
  language: string;
  /** The name of the top bar's back arrow. */
  back: string;
}

export const uiTexts = defineCatalogue<UiTexts>({
  en: {
    privacyPolicy: 'Privacy policy',
    privacyPolicyOpenFailed: 'Unable to open the privacy policy. Please try again later.',
    language: 'Language',
    back: 'Back',
  },
  vi: {
    privacyPolicy: 'Chính sách quyền riêng tư',
    privacyPolicyOpenFailed: 'Không thể mở chính sách quyền riêng tư. Vui lòng thử lại sau.',
    language: 'Ngôn ngữ',
    back: 'Quay lại',
  },
  zh: {
    privacyPolicy: '隐私政策',
    privacyPolicyOpenFailed: '无法打开隐私政策，请稍后重试。',
    language: '语言',
    back: '返回',
  },
});
