import { atom, type PrimitiveAtom } from 'jotai/vanilla';

import { isLanguageCode, type LanguageCode } from '../i18n/catalogue';
import type { LocalStorage } from '../storage/local-storage';
import { localStorageProvider } from './local-storage-provider';
import { provider, storeProvider, type ProviderStore } from './provider';

/**
 * The UI language: the stored choice, or Vietnamese. It does not follow the
 * phone's language.
 */
class LocaleNotifier {
  /** The state that `localeProvider` exposes. */
  readonly state: PrimitiveAtom<LanguageCode>;

  constructor(
    private readonly _store: ProviderStore,
    private readonly _storage: LocalStorage,
  ) {
    const stored = _storage.localeCode;
    this.state = atom<LanguageCode>(isLanguageCode(stored) ? stored : 'vi');
  }

  get code(): LanguageCode {
    return this._store.get(this.state);
  }

  /**
   * Switches at once, then persists. Anything but "vi", "en" or "zh" is
   * ignored. A failed write reaches the caller; the UI keeps the new language
   * for this run.
   */
  async setLocale(code: string): Promise<void> {
    if (!isLanguageCode(code)) return;
    this._store.set(this.state, code);
    await this._storage.setLocaleCode(code);
  }
}

export const localeNotifierProvider = provider(
  'localeNotifierProvider',
  (get) => new LocaleNotifier(get(storeProvider), get(localStorageProvider)),
);

/** The current language code; screens watch it. */
export const localeProvider = provider<LanguageCode>('localeProvider', (get) =>
  get(get(localeNotifierProvider).state),
);
