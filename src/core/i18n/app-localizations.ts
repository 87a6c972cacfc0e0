// The texts that several screens (or the API client and a screen) share.
// Each feature keeps its own catalogue; only shared texts belong here.
import { AppLocalizationsEn } from './app-localizations-en';
import { AppLocalizationsVi } from './app-localizations-vi';
import { AppLocalizationsZh } from './app-localizations-zh';
import { isLanguageCode, type LanguageCode } from './catalogue';

export interface AppLocalizations {
  /** The language this catalogue speaks. */
  readonly localeName: LanguageCode;
  readonly loadFailed: string;
  readonly retry: string;
  readonly cancel: string;
  readonly confirm: string;
  readonly networkError: string;
  readonly loading: string;
  readonly loadMore: string;
  /** Written after an amount, separated by one space. */
  readonly currencyUnit: string;
  readonly orderDetailTitle: string;
  readonly labelOrderNumber: string;
  readonly labelRemark: string;
  readonly invalidAmount: string;
  readonly voiceNotifications: string;
  readonly labelAccount: string;
}

export { AppLocalizationsEn, AppLocalizationsVi, AppLocalizationsZh };

const catalogues: { readonly [K in LanguageCode]: AppLocalizations } = {
  en: new AppLocalizationsEn(),
  vi: new AppLocalizationsVi(),
  zh: new AppLocalizationsZh(),
};

/** The language part of "zh", "zh-CN" or "zh_Hans_CN". */
function languagePart(locale: string): string {
  return locale.split(/[-_]/)[0];
}

/** True for the languages "en", "vi" and "zh"; the country part is ignored. */
export function isSupportedLocale(locale: string): boolean {
  return isLanguageCode(languagePart(locale));
}

/** The shared texts for a locale's language. Any other language is a programming error. */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  const language = languagePart(locale);
  if (isLanguageCode(language)) return catalogues[language];
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${locale}". ` +
      'The supported languages are "en", "vi" and "zh".',
  );
}
