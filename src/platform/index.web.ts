// The browser's adapters, assembled once at the app's entry and handed to the provider graph.
import type { PlatformPorts } from './ports';
import { createOrientationLock } from './orientation.web';
import { createPackageInfo } from './package-info.web';
import { createPreferences } from './preferences.web';
import { createSecureStorage } from './secure-storage.web';

export function createPlatform(): PlatformPorts {
  return {
    platformName: 'web',
    preferences: createPreferences(),
    secureStorage: createSecureStorage(),
    packageInfo: createPackageInfo(),
    orientation: createOrientationLock(),
  };
}
