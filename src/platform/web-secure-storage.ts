// Secure storage for the browser: AES-GCM with a non-extractable WebCrypto key.
// The key object lives in IndexedDB (the browser keeps it opaque: script can
// use it but never read its bytes); only the ciphertext goes to localStorage.
import {
  SecureStoragePlatformError,
  SecureStorageUnavailableError,
  type SecureStorage,
} from './ports/secure-storage';

/** Where the one AES key object is kept. */
export interface CryptoKeyStore {
  load(): Promise<CryptoKey | undefined>;
  save(key: CryptoKey): Promise<void>;
}

/** The part of window.localStorage used for the ciphertext. */
export interface TextStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

const ITEM_PREFIX = 'secure:';
const IV_BYTES = 12;

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

export class WebSecureStorage implements SecureStorage {
  private _key: Promise<CryptoKey> | undefined;

  constructor(
    private readonly _subtle: SubtleCrypto | undefined,
    private readonly _keys: CryptoKeyStore | undefined,
    private readonly _text: TextStore | undefined,
    private readonly _random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>,
  ) {}

  async getItem(name: string): Promise<string | null> {
    const text = this._store();
    const stored = text.getItem(ITEM_PREFIX + name);
    if (stored === null) return null;
    const key = await this._cryptoKey();
    try {
      const bytes = fromBase64(stored);
      const plain = await this._subtle!.decrypt(
        { name: 'AES-GCM', iv: bytes.subarray(0, IV_BYTES) },
        key,
        bytes.subarray(IV_BYTES),
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Written under a key that is gone (site data partly cleared) or altered:
      // it can never be read again, so it counts as absent.
      text.removeItem(ITEM_PREFIX + name);
      return null;
    }
  }

  async setItem(name: string, value: string): Promise<void> {
    const text = this._store();
    const key = await this._cryptoKey();
    const iv = this._random(new Uint8Array(IV_BYTES));
    let sealed: ArrayBuffer;
    try {
      sealed = await this._subtle!.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
    } catch (e) {
      throw new SecureStoragePlatformError(`Encryption failed: ${(e as Error)?.name ?? 'Error'}`);
    }
    const out = new Uint8Array(IV_BYTES + sealed.byteLength);
    out.set(iv, 0);
    out.set(new Uint8Array(sealed), IV_BYTES);
    try {
      text.setItem(ITEM_PREFIX + name, toBase64(out));
    } catch (e) {
      throw new SecureStoragePlatformError(`Storage refused the value: ${(e as Error)?.name ?? 'Error'}`);
    }
  }

  async deleteItem(name: string): Promise<void> {
    this._store().removeItem(ITEM_PREFIX + name);
  }

  private _store(): TextStore {
    if (!this._subtle || !this._keys || !this._text) throw new SecureStorageUnavailableError();
    return this._text;
  }

  private _cryptoKey(): Promise<CryptoKey> {
    this._key ??= this._loadOrCreateKey().catch((e: unknown) => {
      this._key = undefined;
      if (e instanceof SecureStorageUnavailableError || e instanceof SecureStoragePlatformError) throw e;
      throw new SecureStoragePlatformError(`Key store failed: ${(e as Error)?.name ?? 'Error'}`);
    });
    return this._key;
  }

  private async _loadOrCreateKey(): Promise<CryptoKey> {
    const existing = await this._keys!.load();
    if (existing) return existing;
    const key = await this._subtle!.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await this._keys!.save(key);
    // Another tab may have saved its key first; use whichever the store kept.
    return (await this._keys!.load()) ?? key;
  }
}
