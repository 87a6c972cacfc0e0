// A browser has no installed package: the version is the one the app was built with.
import Constants from 'expo-constants';

import type { PackageInfo } from './ports/package-info';

export function createPackageInfo(): PackageInfo {
  return {
    read: async () => ({ version: Constants.expoConfig?.version ?? null, buildNumber: null }),
  };
}
