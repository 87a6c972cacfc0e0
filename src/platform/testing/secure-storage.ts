import {
  SecureStoragePlatformError,
  SecureStorageUnavailableError,
  type SecureStorage,
} from '../ports/secure-storage';

/**
 * Secure storage over a map. `mode` makes every call fail as the platform
 * would: "unavailable" (no secure storage on the device), "error" (the
 * platform reports an error), or any other Error to throw as it is.
 */
export type FakeSecureStorageMode = 'ok' | 'unavailable' | 'error' | Error;

export class FakeSecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  mode: FakeSecureStorageMode = 'ok';
  /** A mode for one operation only, over `mode` (an item that cannot be decrypted fails `get` alone). */
  readonly failOn: { get?: FakeSecureStorageMode; set?: FakeSecureStorageMode; delete?: FakeSecureStorageMode } = {};
  readonly calls: string[] = [];

  async getItem(key: string): Promise<string | null> {
    this.calls.push(`get ${key}`);
    this._check(this.failOn.get);
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.calls.push(`set ${key}`);
    this._check(this.failOn.set);
    this.values.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    this.calls.push(`delete ${key}`);
    this._check(this.failOn.delete);
    this.values.delete(key);
  }

  private _check(override: FakeSecureStorageMode | undefined): void {
    const mode = override ?? this.mode;
    if (mode === 'ok') return;
    if (mode === 'unavailable') throw new SecureStorageUnavailableError();
    if (mode === 'error') throw new SecureStoragePlatformError('Secure storage failed: KeyStoreException');
    throw mode;
  }
}
