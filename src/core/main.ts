// The start order of the app, up to the point where the UI takes over: the
// root layout calls `bootstrap` with the platform's adapters and renders the
// returned provider store.
import type { PlatformPorts } from '../platform/ports';
import { Env } from './config/env';
import { localStorageProvider } from './providers/local-storage-provider';
import { platformProvider } from './providers/platform-provider';
import { createProviderStore, type ProviderStore } from './providers/provider';
import { LocalStorage } from './storage/local-storage';
import { logFailure } from '../platform/ports/debug-log';

/**
 * Locks portrait, refuses a non-HTTPS service (a `StateError` with the fixed
 * message; nothing else has run), reads the version (500 ms at most), opens
 * local storage and returns the store with the platform and storage provided.
 */
export async function bootstrap(platform: PlatformPorts): Promise<ProviderStore> {
  try {
    await platform.orientation.lockPortraitUp();
  } catch (e) {
    // The app works in any orientation; a refused lock must not stop it.
    logFailure('Orientation lock failed: ', e);
  }
  Env.assertReady();
  await Env.loadPackageVersion(() => platform.packageInfo.read());
  const storage = await LocalStorage.init(platform);
  const store = createProviderStore();
  store.set(platformProvider, platform);
  store.set(localStorageProvider, storage);
  return store;
}
