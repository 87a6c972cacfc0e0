// Renders one of the shell's screens on its own provider store with the test
// platform, real local storage over the fake stores, and a fake KavroApi whose
// calls the test answers one by one.
import type { KavroApi } from '../../../core/api/kavro-api';
import { AppUser } from '../../../core/api/models';
import type { LanguageCode } from '../../../core/i18n/catalogue';
import { apiProvider , authProvider } from '../../../core/providers/session-providers';
import { AuthState } from '../../../core/providers/auth-controller';
import { localStorageProvider } from '../../../core/providers/local-storage-provider';
import { localeNotifierProvider } from '../../../core/providers/locale-provider';
import { platformProvider } from '../../../core/providers/platform-provider';
import { createProviderStore, type ProviderStore } from '../../../core/providers/provider';
import { LocalStorage } from '../../../core/storage/local-storage';
import { createTestPlatform, type TestPlatform } from '../../../platform/testing';
import { Controlled } from '../../../ui/testing/screen-harness';

export { Controlled, flush, renderScreen } from '../../../ui/testing/screen-harness';

/** Every method the test names becomes a `Controlled`; the screen sees a KavroApi. */
export function fakeApi<K extends keyof KavroApi>(
  ...names: K[]
): { [P in K]: Controlled<unknown[], unknown> } & { asApi(): KavroApi } {
  const methods = Object.fromEntries(names.map((n) => [n, new Controlled<unknown[], unknown>()])) as {
    [P in K]: Controlled<unknown[], unknown>;
  };
  return {
    ...methods,
    asApi: () => Object.fromEntries(names.map((n) => [n, methods[n].fn])) as unknown as KavroApi,
  };
}

export function user(fields: Record<string, unknown> = {}): AppUser {
  return AppUser.fromJson({
    curToken: 't1',
    account: 'store.manager',
    userType: 4,
    bizInstId: 101,
    ...fields,
  });
}

export interface ScreenHarness {
  store: ProviderStore;
  platform: TestPlatform;
  storage: LocalStorage;
}

export async function prepareStore(
  api: KavroApi,
  options: {
    user?: AppUser | null;
    language?: LanguageCode;
    preferences?: Record<string, string | boolean | number | readonly string[]>;
  } = {},
): Promise<ScreenHarness> {
  const store = createProviderStore();
  const platform = createTestPlatform();
  for (const [key, value] of Object.entries(options.preferences ?? {}))
    platform.preferences.disk.seed(key, value);
  const storage = await LocalStorage.init(platform);
  store.set(platformProvider, platform);
  store.set(localStorageProvider, storage);
  store.set(apiProvider, api);
  store.set(authProvider, new AuthState(options.user === undefined ? user() : options.user, false));
  // Through the notifier, so that a language change on screen reaches every watcher.
  await store.get(localeNotifierProvider).setLocale(options.language ?? 'en');
  return { store, platform, storage };
}
