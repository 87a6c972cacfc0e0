// expo-secure-store: values encrypted with keys held by the Android key store,
// with the platform's default protection.
import * as SecureStore from 'expo-secure-store';

import { errorTypeName } from './ports/debug-log';
import {
  SecureStoragePlatformError,
  SecureStorageUnavailableError,
  type SecureStorage,
} from './ports/secure-storage';

export function createSecureStorage(): SecureStorage {
  let available: Promise<boolean> | undefined;

  async function run<T>(action: () => Promise<T>): Promise<T> {
    available ??= SecureStore.isAvailableAsync().catch(() => false);
    if (!(await available)) throw new SecureStorageUnavailableError();
    try {
      return await action();
    } catch (e) {
      // Only the type: a native message may quote the stored value.
      throw new SecureStoragePlatformError(`Secure storage failed: ${errorTypeName(e)}`);
    }
  }

  return {
    getItem: (key) => run(() => SecureStore.getItemAsync(key)),
    setItem: (key, value) => run(() => SecureStore.setItemAsync(key, value)),
    deleteItem: (key) => run(() => SecureStore.deleteItemAsync(key)),
  };
}
