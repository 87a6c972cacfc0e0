/** Secure storage is missing on this device or in this browser. */
export class SecureStorageUnavailableError extends Error {
  constructor(message = 'Secure storage is not available') {
    super(message);
    this.name = 'SecureStorageUnavailableError';
  }
}

/** The platform's secure storage reported an error. */
export class SecureStoragePlatformError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SecureStoragePlatformError';
  }
}

/**
 * Values encrypted at rest, kept apart from the preferences. Every operation
 * rejects with one of the two errors above when the platform cannot serve it.
 */
export interface SecureStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}
