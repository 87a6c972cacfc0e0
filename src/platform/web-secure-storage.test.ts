/*
 * Runs WebSecureStorage with real cryptography over in-memory stores, so that tests can inspect,
 * alter or remove what it keeps. `setup` returns the storage together with its text and key
 * stores. Building a second storage over the same two stores plays a later page load, with nothing
 * carried over in the first object's memory.
 */
import { webcrypto } from 'node:crypto';

import { SecureStoragePlatformError, SecureStorageUnavailableError } from './ports/secure-storage';
import { WebSecureStorage, type CryptoKeyStore, type TextStore } from './web-secure-storage';

// Node's WebCrypto is the browser's API; the key store and localStorage are
// maps here (the IndexedDB part runs in the browser tests).
class MapText implements TextStore {
  readonly items = new Map<string, string>();
  /**
   * A Map gives undefined for an absent key, while localStorage gives null.
   */
  getItem = (k: string) => this.items.get(k) ?? null;
  setItem = (k: string, v: string) => void this.items.set(k, v);
  removeItem = (k: string) => void this.items.delete(k);
}

class MapKeys implements CryptoKeyStore {
  key: CryptoKey | undefined;
  /**
   * Makes `load` alone reject; `save` ignores it.
   */
  fail: Error | null = null;
  async load() {
    if (this.fail) throw this.fail;
    return this.key;
  }
  async save(key: CryptoKey) {
    // The first key saved wins and a later one is ignored, so values sealed under the first stay
    // readable.
    this.key ??= key;
  }
}

const subtle = webcrypto.subtle as SubtleCrypto;
const random = (b: Uint8Array<ArrayBuffer>) => webcrypto.getRandomValues(b);

function setup() {
  const text = new MapText();
  const keys = new MapKeys();
  return { text, keys, storage: new WebSecureStorage(subtle, keys, text, random) };
}

describe('WebSecureStorage', () => {
  it('round-trips a value that never sits in clear text, under a non-extractable key', async () => {
    const { text, keys, storage } = setup();
    await storage.setItem('kavro_session_token', 'tok-secret-123');
    const stored = [...text.items.values()].join('|');
    expect(stored).not.toContain('tok-secret-123');
    // The stored text is base64, which would hide a plain token from the check above. Decoding as
    // latin1 maps each byte to one character, so an unencrypted token would show up here.
    expect(Buffer.from(stored, 'base64').toString('latin1')).not.toContain('tok-secret-123');
    expect(keys.key!.extractable).toBe(false);
    await expect(subtle.exportKey('raw', keys.key!)).rejects.toThrow();
    expect(await storage.getItem('kavro_session_token')).toBe('tok-secret-123');
    // A second page load reads it with the kept key.
    expect(await new WebSecureStorage(subtle, keys, text, random).getItem('kavro_session_token')).toBe(
      'tok-secret-123',
    );
  });

  it('each write uses a fresh nonce', async () => {
    const { text, storage } = setup();
    await storage.setItem('k', 'same');
    const first = text.items.get('secure:k');
    await storage.setItem('k', 'same');
    // Key and value are the same both times, so a reused nonce would give identical text.
    expect(text.items.get('secure:k')).not.toBe(first);
  });

  it('an altered value, or one sealed under a lost key, reads as absent and is dropped', async () => {
    const { text, keys, storage } = setup();
    await storage.setItem('k', 'value');
    const sealed = Buffer.from(text.items.get('secure:k')!, 'base64');
    // Flips one bit and keeps the length, so the value is still well-formed base64 and only
    // decryption can notice the change.
    sealed[sealed.length - 1] ^= 1;
    text.items.set('secure:k', sealed.toString('base64'));
    expect(await storage.getItem('k')).toBeNull();
    expect(text.items.has('secure:k')).toBe(false);

    await storage.setItem('k', 'value');
    // The sealed text stays while its key is gone. The new storage below must ask the key store,
    // as it has no earlier key in memory.
    keys.key = undefined;
    expect(await new WebSecureStorage(subtle, keys, text, random).getItem('k')).toBeNull();
  });

  it('missing parts report unavailable; a failing key store reports a platform error', async () => {
    await expect(
      new WebSecureStorage(undefined, new MapKeys(), new MapText(), random).getItem('k'),
    ).rejects.toThrow(SecureStorageUnavailableError);
    await expect(
      new WebSecureStorage(subtle, undefined, new MapText(), random).setItem('k', 'v'),
    ).rejects.toThrow(SecureStorageUnavailableError);
    const { text, keys, storage } = setup();
    // An entry has to exist for this case, since a read of an absent one could answer null without
    // needing the key.
    text.items.set('secure:k', 'AAAA');
    keys.fail = new Error('IndexedDB blocked');
    await expect(storage.getItem('k')).rejects.toThrow(SecureStoragePlatformError);
    keys.fail = null;
    // The same storage object works again once the key store recovers, so the failed load was not
    // remembered. No key was ever saved here, so the entry reads as absent.
    expect(await storage.getItem('k')).toBeNull();
    expect(await storage.getItem('never-written')).toBeNull();
  });
});
