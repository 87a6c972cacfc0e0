// The test platform: fakes for what this machine cannot have, real parts
// where they are cheap. Each port's fake is reachable by its own type.
import type { PlatformPorts } from '../ports';
import { FakeOrientationLock } from './orientation';
import { FakePackageInfo } from './package-info';
import { MemoryPreferences } from './preferences';
import { FakeSecureStorage } from './secure-storage';

export interface TestPlatform extends PlatformPorts {
  readonly preferences: MemoryPreferences;
  readonly secureStorage: FakeSecureStorage;
  readonly packageInfo: FakePackageInfo;
  readonly orientation: FakeOrientationLock;
}

export function createTestPlatform(): TestPlatform {
  return {
    platformName: 'test',
    preferences: new MemoryPreferences(),
    secureStorage: new FakeSecureStorage(),
    packageInfo: new FakePackageInfo(),
    orientation: new FakeOrientationLock(),
  };
}

export { FakeOrientationLock, FakePackageInfo, FakeSecureStorage, MemoryPreferences };
export { MemoryDisk } from './preferences';
