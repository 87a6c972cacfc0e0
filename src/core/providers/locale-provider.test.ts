/*
 * Checks which language the app starts in for a stored code, that a switch is visible before it is
 * saved, and which currency unit each language's shared texts give. The store is built on a test
 * platform whose disk is seeded before `LocalStorage` opens.
 */
import { lookupAppLocalizations } from '../i18n/app-localizations';
import { createTestPlatform } from '@/platform/testing';
import { LocalStorage } from '../storage/local-storage';
import { Fmt } from '../utils/format';
import { localStorageProvider } from './local-storage-provider';
import { localeNotifierProvider, localeProvider } from './locale-provider';
import { createProviderStore } from './provider';

async function storeWithLocale(stored: string | undefined) {
  const platform = createTestPlatform();
  if (stored !== undefined) platform.preferences.disk.seed('locale', stored);
  const store = createProviderStore();
  store.set(localStorageProvider, await LocalStorage.init(platform));
  return store;
}

describe('LocaleNotifier', () => {
  // Codes are matched exactly: "ZH" is no more accepted than "fr", and both start in Vietnamese,
  // as does a missing value.
  it.each([
    [undefined, 'vi'],
    ['zh', 'zh'],
    ['en', 'en'],
    ['fr', 'vi'],
    ['ZH', 'vi'],
  ])('stored %p starts in %s', async (stored, expected) => {
    const store = await storeWithLocale(stored);
    expect(store.get(localeProvider)).toBe(expected);
    expect(store.get(localeNotifierProvider).code).toBe(expected);
  });

  it('switches at once, before the write completes, and watchers see it', async () => {
    const store = await storeWithLocale(undefined);
    const seen: string[] = [];
    store.sub(localeProvider, () => seen.push(store.get(localeProvider)));
    // Left unawaited so that the next line sees the state before the write has finished.
    const pending = store.get(localeNotifierProvider).setLocale('en');
    expect(store.get(localeProvider)).toBe('en');
    await pending;
    expect(seen).toEqual(['en']);
    expect(store.get(localStorageProvider).localeCode).toBe('en');
  });

  it.each([
    ['en', '12.345 VND'],
    ['vi', '12.345 đ'],
    ['zh', '12.345 đ'],
  ])('amounts in %s read %s', (code, expected) => {
    // The digits are grouped alike in all three; only the unit differs, and Chinese shares "đ"
    // with Vietnamese.
    expect(Fmt.money('12345', lookupAppLocalizations(code).currencyUnit)).toBe(expected);
  });
});
