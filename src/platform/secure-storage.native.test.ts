/*
 * Checks how the device storage classifies trouble, over an in-memory map standing behind a mocked
 * expo-secure-store. Each test scripts the shared mock object first and then creates its own
 * storage, because a storage object asks about availability at its first operation and keeps that
 * answer. Failures are expected as one of two error types: unavailable, or a platform failure.
 */
import { captureDebugLog } from './ports/debug-log';
import { SecureStoragePlatformError, SecureStorageUnavailableError } from './ports/secure-storage';
import { createSecureStorage } from './secure-storage.native';

// The device module, scripted: what matters here is how its failures are
// classified, since local storage falls back to memory only for these two.
const mockNative = {
  available: true as boolean | Error,
  values: new Map<string, string>(),
  fail: null as Error | null,
};

jest.mock('expo-secure-store', () => ({
  isAvailableAsync: async () => {
    // An Error here makes the check itself reject, which is a different case from a check that
    // answers false.
    if (mockNative.available instanceof Error) throw mockNative.available;
    return mockNative.available;
  },
  getItemAsync: async (k: string) => {
    if (mockNative.fail) throw mockNative.fail;
    // A missing key reads as null, which the delete test relies on.
    return mockNative.values.get(k) ?? null;
  },
  setItemAsync: async (k: string, v: string) => {
    if (mockNative.fail) throw mockNative.fail;
    mockNative.values.set(k, v);
  },
  deleteItemAsync: async (k: string) => {
    mockNative.values.delete(k);
  },
}));

beforeEach(() => {
  // The mock outlives each test, so a scripted failure or stored value would otherwise leak into
  // the next one.
  mockNative.available = true;
  mockNative.values.clear();
  mockNative.fail = null;
});

describe('device secure storage', () => {
  it('stores, reads and deletes through the platform module', async () => {
    const s = createSecureStorage();
    await s.setItem('kavro_session_token', 'tok');
    expect(await s.getItem('kavro_session_token')).toBe('tok');
    await s.deleteItem('kavro_session_token');
    expect(await s.getItem('kavro_session_token')).toBeNull();
  });

  it('a device without secure storage reports unavailable', async () => {
    mockNative.available = false;
    // The error surfaces from the first operation, not from creating the storage, since creation
    // does not touch the module.
    await expect(createSecureStorage().getItem('k')).rejects.toThrow(SecureStorageUnavailableError);
  });

  it('an availability check that fails reports unavailable, logged once', async () => {
    const log = captureDebugLog();
    try {
      class ModuleNotLinkedError extends Error {}
      mockNative.available = new ModuleNotLinkedError('ExpoSecureStore');
      const s = createSecureStorage();
      await expect(s.getItem('k')).rejects.toThrow(SecureStorageUnavailableError);
      await expect(s.setItem('k', 'v')).rejects.toThrow(SecureStorageUnavailableError);
      expect(log.lines).toEqual(['Secure storage check failed: ModuleNotLinkedError']);
    } finally {
      log.stop();
    }
  });

  it('a platform error becomes a platform failure that names only its type', async () => {
    class KeyStoreException extends Error {}
    mockNative.fail = new KeyStoreException('could not decrypt value tok-secret');
    // One promise is examined twice, so the type and the message are checked on the same rejection
    // from a single read.
    const failure = createSecureStorage().getItem('k');
    await expect(failure).rejects.toThrow(SecureStoragePlatformError);
    await expect(failure).rejects.toThrow('Secure storage failed: KeyStoreException');
    // The scripted message quotes a stored value. The write must still reject, but with text that
    // leaves that value out.
    await expect(createSecureStorage().setItem('k', 'v')).rejects.not.toThrow(/tok-secret/);
  });
});
