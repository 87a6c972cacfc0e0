/*
 * Holds the wording of the shared voice controls in English, Vietnamese and Chinese, each entry
 * with the same members. The entries fit together from within: a name from an entry's
 * `languageName` goes into the `voiceMissing` sentence of that same entry, so both are in one
 * language. A new `LanguageCode` needs a name in each `languageName`, because its mapped type
 * requires all codes.
 */
import { defineCatalogue, type LanguageCode } from '@/core/i18n/catalogue';

/** Texts of the voice controls that several screens share. */
export interface VoiceTexts {
  readonly repeatAnnouncement: string;
  /** The language names as this language writes them. */
  readonly languageName: { readonly [K in LanguageCode]: string };
  /**
   * Takes the written name, not the code, and inserts it unchanged: `en` with "Vietnamese" gives
   * "This device has no Vietnamese voice", while "vi" would appear as "vi".
   */
  voiceMissing(languageName: string): string;
  readonly openVoiceSettings: string;
  /** Where there are no system settings to open (the browser). */
  readonly voiceSettingsElsewhere: string;
  readonly voiceSettingsOpenFailed: string;
}

export const voiceTexts = defineCatalogue<VoiceTexts>({
  en: {
    repeatAnnouncement: 'Repeat last payment',
    languageName: { vi: 'Vietnamese', en: 'English', zh: 'Chinese' },
    voiceMissing: (l) => `This device has no ${l} voice, so payments are not spoken. Notifications and pop-ups still work.`,
    openVoiceSettings: 'Open voice settings',
    voiceSettingsElsewhere: "Add the voice in the speech settings of your computer or browser, then reload this page.",
    voiceSettingsOpenFailed: 'Unable to open the voice settings.',
  },
  vi: {
    repeatAnnouncement: 'Đọc lại giao dịch cuối',
    languageName: { vi: 'tiếng Việt', en: 'tiếng Anh', zh: 'tiếng Trung' },
    voiceMissing: (l) => `Máy chưa có giọng đọc ${l} nên giao dịch sẽ không được đọc. Thông báo và cửa sổ báo vẫn hoạt động.`,
    openVoiceSettings: 'Mở cài đặt giọng đọc',
    voiceSettingsElsewhere: 'Hãy cài giọng đọc trong phần cài đặt giọng nói của máy tính hoặc trình duyệt, rồi tải lại trang.',
    voiceSettingsOpenFailed: 'Không thể mở cài đặt giọng đọc.',
  },
  zh: {
    repeatAnnouncement: '重播上一笔收款',
    languageName: { vi: '越南语', en: '英语', zh: '中文' },
    voiceMissing: (l) => `本机未安装${l}语音，收款将不会播报。通知和弹窗仍正常。`,
    openVoiceSettings: '打开语音设置',
    voiceSettingsElsewhere: '请在电脑或浏览器的语音设置中添加该语音，然后刷新本页。',
    voiceSettingsOpenFailed: '无法打开语音设置。',
  },
});
