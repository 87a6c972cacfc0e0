import type { SecureStorage } from '@/platform/ports';

/** Where the session token is persisted; nothing else is ever kept there. */
export interface SecureTokenStorage {
  readToken(): Promise<string | null>;
  writeToken(token: string): Promise<void>;
  clearToken(): Promise<void>;
}

export const SESSION_TOKEN_KEY = 'kavro_session_token';

/** The token in the platform's secure storage, with the platform's default protection. */
export class PlatformSecureTokenStorage implements SecureTokenStorage {
  constructor(private readonly _secure: SecureStorage) {}

  readToken(): Promise<string | null> {
    return this._secure.getItem(SESSION_TOKEN_KEY);
  }

  writeToken(token: string): Promise<void> {
    return this._secure.setItem(SESSION_TOKEN_KEY, token);
  }

  clearToken(): Promise<void> {
    return this._secure.deleteItem(SESSION_TOKEN_KEY);
  }
}

/**
 * Used when the device has no usable secure storage: nothing is kept, so the
 * token lives in memory only and the user logs in again after a restart.
 */
export class InMemorySecureTokenStorage implements SecureTokenStorage {
  async readToken(): Promise<string | null> {
    return null;
  }

  async writeToken(_token: string): Promise<void> {}

  async clearToken(): Promise<void> {}
}
