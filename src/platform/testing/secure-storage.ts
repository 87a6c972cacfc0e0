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
export class FakeSecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  mode: 'ok' | 'unavailable' | 'error' | Error = 'ok';
  readonly calls: string[] = [];

  async getItem(key: string): Promise<string | null> {
    this.calls.push(`get ${key}`);
    this._check();
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.calls.push(`set ${key}`);
    this._check();
    this.values.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    this.calls.push(`delete ${key}`);
    this._check();
    this.values.delete(key);
  }

  private _check(): void {
    if (this.mode === 'ok') return;
    if (this.mode === 'unavailable') throw new SecureStorageUnavailableError();
    if (this.mode === 'error')
      throw new SecureStoragePlatformError('Secure storage failed: KeyStoreException');
    throw this.mode;
  }
}
