import { useAtomValue } from 'jotai';

import { lookupAppLocalizations, type AppLocalizations } from '../core/i18n/app-localizations';
import type { Catalogue, LanguageCode } from '../core/i18n/catalogue';
import { spokenMoney } from '../core/i18n/spoken-money';
import { localeProvider } from '../core/providers/locale-provider';

/** The UI language code of the app (watched: the screen re-renders when it changes). */
export function useLanguageCode(): LanguageCode {
  return useAtomValue(localeProvider);
}

/** The catalogue object of a feature for the current language. */
export function useTexts<T>(catalogue: Catalogue<T>): T {
  return catalogue[useLanguageCode()];
}

/** Core's shared texts for the current language. */
export function useAppTexts(): AppLocalizations {
  return lookupAppLocalizations(useLanguageCode());
}

/** The spoken form of amounts in the UI language ("50.000 đồng", "50,000 dong"). */
export function useSpokenMoney(): (amount: string | number | null | undefined) => string {
  const language = useLanguageCode();
  return (amount) => spokenMoney(amount, language);
}
