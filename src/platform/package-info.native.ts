/*
 * Reads the installed app's version and build number from expo-application, anew on each call.
 */
import * as Application from 'expo-application';

import type { PackageInfo } from './ports/package-info';

export function createPackageInfo(): PackageInfo {
  return {
    read: async () => ({
      version: Application.nativeApplicationVersion,
      buildNumber: Application.nativeBuildVersion,
    }),
  };
}
