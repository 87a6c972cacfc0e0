// The login page's server-provided dressing: the cached branding at once, then one fetch
// per run. A failed fetch never removes a branding already shown.
import type { KavroApi } from '@/core/api/kavro-api';
import type { LoginBranding } from '@/core/api/records/branding';
import { apiProvider } from '@/core/providers/session-providers';
import { localStorageProvider } from '@/core/providers/local-storage-provider';
import { provider, stateProvider, storeProvider, type ProviderStore } from '@/core/providers/provider';
import type { LocalStorage } from '@/core/storage/local-storage';
import { errorTypeName, logFailure, debugLog } from '@/platform/ports/debug-log';
import { idleWorkProvider } from '@/ui/idle-work';

export type LoginBrandingValue =
  | { readonly kind: 'loading' }
  | { readonly kind: 'data'; readonly branding: LoginBranding | null };

const brandingLoading: LoginBrandingValue = Object.freeze({ kind: 'loading' });

/** The branding the login page watches. */
export const loginBrandingProvider = stateProvider<LoginBrandingValue>('loginBrandingProvider', brandingLoading);

class LoginBrandingNotifier {
  private readonly _store: ProviderStore;
  private _refreshing: Promise<void> | null = null;
  private _alive = true;
  private readonly _cancelFirstFetch: () => void;

  constructor(store: ProviderStore) {
    this._store = store;
    let cached: LoginBranding | null = null;
    try {
      cached = this._storage.readLoginBranding() ?? null;
    } catch (error) {
      logFailure('Login branding cache unreadable: ', error);
    }
    const initial: LoginBrandingValue = cached ? { kind: 'data', branding: cached } : brandingLoading;
    // The notifier is made while its provider is being read, and jotai forbids
    // writing the store in the middle of a read: publish the first value just after.
    queueMicrotask(() => {
      if (this._alive) this._set(initial);
    });
    // The cached branding shows at once; the fetch may wait until the page is usable.
    this._cancelFirstFetch = store.get(idleWorkProvider)(() => {
      if (this._alive) void this.refresh();
    });
  }

  get value(): LoginBrandingValue {
    return this._store.get(loginBrandingProvider);
  }

  /** One fetch at a time: callers during a fetch share it; the next call after it starts anew. */
  refresh(): Promise<void> {
    if (this._refreshing) return this._refreshing;
    const running = this._refresh().finally(() => {
      if (this._refreshing === running) this._refreshing = null;
    });
    this._refreshing = running;
    return running;
  }

  dispose(): void {
    this._alive = false;
    this._cancelFirstFetch();
  }

  private get _api(): KavroApi {
    return this._store.get(apiProvider);
  }

  private get _storage(): LocalStorage {
    return this._store.get(localStorageProvider);
  }

  private async _refresh(): Promise<void> {
    try {
      const branding = await this._api.loginBranding();
      if (!this._alive) return;
      await this._storage.saveLoginBranding(branding);
      if (this._alive) this._set({ kind: 'data', branding });
    } catch (error) {
      // The error's own text may carry addresses or server data; its type name is enough.
      debugLog(`Login branding API unavailable: ${errorTypeName(error)}`);
      if (!this._alive) return;
      const v = this.value;
      if (v.kind !== 'data' || v.branding === null) this._set({ kind: 'data', branding: null });
    }
  }

  private _set(value: LoginBrandingValue): void {
    this._store.set(loginBrandingProvider, value);
  }
}

/** Created the first time the login page is built, kept for the rest of the run. */
export const loginBrandingNotifierProvider = provider(
  'loginBrandingNotifierProvider',
  (get) => new LoginBrandingNotifier(get(storeProvider)),
);

/**
 * An address fit for the log: without query, fragment and any credentials;
 * "<invalid-url>" when it does not parse.
 */
export function safeImageUrl(url: string): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(url)) {
    try {
      const u = new URL(url);
      u.search = '';
      u.hash = '';
      u.username = '';
      u.password = '';
      return u.toString();
    } catch {
      return '<invalid-url>';
    }
  }
  // A relative reference: only its path part.
  if (/[\s<>"{}|\\^`]/.test(url)) return '<invalid-url>';
  return url.split(/[?#]/, 1)[0];
}

/** An error text on one line, at most 240 characters and "…". */
export function safeImageError(error: unknown): string {
  const text = (error instanceof Error ? error.message : String(error)).replace(/[\r\n]+/g, ' ');
  return text.length > 240 ? `${text.slice(0, 240)}…` : text;
}

export function logImageFailure(prefix: string, url: string, error: unknown): void {
  debugLog(`${prefix}${safeImageUrl(url)} (${errorTypeName(error)}: ${safeImageError(error)})`);
}
