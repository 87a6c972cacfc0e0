// What every screen test needs: a provider store with the test platform, the app's
// providers around the screen, and fake API methods whose calls the test answers.
import { act, render } from '@testing-library/react-native';
import { notifyManager } from '@tanstack/react-query';
import { Provider as JotaiProvider } from 'jotai';
import type { ReactElement, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import type { KavroApi } from '@/core/api/kavro-api';
import { AppUser } from '@/core/api/records/user';
import type { LanguageCode } from '@/core/i18n/catalogue';
import { apiProvider, authProvider } from '@/core/providers/session-providers';
import { AuthState } from '@/core/providers/auth-controller';
import { localStorageProvider } from '@/core/providers/local-storage-provider';
import { localeNotifierProvider, localeProvider } from '@/core/providers/locale-provider';
import { platformProvider } from '@/core/providers/platform-provider';
import { createProviderStore, type ProviderStore } from '@/core/providers/provider';
import { LocalStorage } from '@/core/storage/local-storage';
import { createTestPlatform, type TestPlatform } from '@/platform/testing';
import { MessengerHost } from '../messenger';
import { ServerStateProvider } from '../query/server-state-provider';
import { NapasTheme } from '../theme';

// The query layer tells its observers on a zero timeout by default; under fake timers
// that would wait for the test's clock. At once, within the test's act().
notifyManager.setScheduler((callback) => callback());

/** Lets the screen take in what just resolved. */
export async function flush(): Promise<void> {
  await act(async () => {
    await Promise.resolve();
  });
}

export interface PendingCall<A extends unknown[], R> {
  readonly args: A;
  resolve(value: R): Promise<void>;
  reject(error: unknown): Promise<void>;
  readonly settled: boolean;
}

/** A fake method that records each call and lets the test answer it. */
export class Controlled<A extends unknown[], R> {
  readonly calls: PendingCall<A, R>[] = [];
  private readonly _settle: () => Promise<void>;

  /** `settle` runs after each answer, before the test goes on. */
  constructor(settle: () => Promise<void> = flush) {
    this._settle = settle;
  }

  readonly fn = (...args: A): Promise<R> =>
    new Promise<R>((res, rej) => {
      const call = {
        args,
        settled: false,
        resolve: async (v: R) => {
          call.settled = true;
          res(v);
          await this._settle();
        },
        reject: async (e: unknown) => {
          call.settled = true;
          rej(e);
          await this._settle();
        },
      };
      this.calls.push(call);
    });

  get count(): number {
    return this.calls.length;
  }

  get last(): PendingCall<A, R> {
    const c = this.calls[this.calls.length - 1];
    if (!c) throw new Error('no call yet');
    return c;
  }

  get pending(): PendingCall<A, R>[] {
    return this.calls.filter((c) => !c.settled);
  }
}

/** A store with the test platform, the given API, the signed-in user and the language. */
export function createScreenStore(
  api: KavroApi,
  user: AppUser | null,
  language: LanguageCode,
): { store: ProviderStore; platform: TestPlatform } {
  const store = createProviderStore();
  const platform = createTestPlatform();
  store.set(platformProvider, platform);
  store.set(apiProvider, api);
  store.set(authProvider, new AuthState(user, false));
  store.set(localeProvider, language);
  return { store, platform };
}

/**
 * Renders inside the store, its own query client (each test's store makes a fresh one),
 * the light theme and the message host.
 */
export function renderScreen(ui: ReactElement, store: ProviderStore): ReturnType<typeof render> {
  const theme = NapasTheme.light;
  // A wrapper (not a wrapping element) so that rerender keeps the store and the theme.
  const wrapper = ({ children }: { children: ReactNode }) => (
    <JotaiProvider store={store}>
      <ServerStateProvider>
        <PaperProvider theme={theme}>
          <MessengerHost>{children}</MessengerHost>
        </PaperProvider>
      </ServerStateProvider>
    </JotaiProvider>
  );
  return render(ui, { wrapper });
}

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
