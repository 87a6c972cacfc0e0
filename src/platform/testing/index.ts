// The test platform: fakes for what this machine cannot have, real parts
// where they are cheap. Each port's fake is reachable by its own type.
import type { PlatformPorts } from '../ports';
import { FakeAppLifecycle } from './app-lifecycle';
import { FakeLocalNotifications } from './local-notifications';
import { NodeMqttConnector } from './mqtt';
import { FakeOrientationLock } from './orientation';
import { FakePackageInfo } from './package-info';
import { MemoryPreferences } from './preferences';
import { FakeSecureStorage } from './secure-storage';
import { FakeUrlLauncher } from './url-launcher';
import { FakePushMessaging } from './push';
import { nodeRandomBytes } from '../random-bytes-node';
import { FakeSpeechEngine } from './speech';
import { NodeSqlDatabaseOpener } from './sqlite';
import { FakePhotoGallery, FakeShareSheet, FakeTempDirectory } from './qr-sharing';
import { createTestRasterCanvasFactory, type TestRasterCanvasFactory } from './raster-canvas';

/**
 * Narrows the ports to their test classes, so a test reaches the extra controls without casts
 * while the object still fits wherever `PlatformPorts` is expected. `platformName` and
 * `randomBytes` are not redeclared and keep the port's own types.
 */
export interface TestPlatform extends PlatformPorts {
  readonly preferences: MemoryPreferences;
  readonly secureStorage: FakeSecureStorage;
  readonly packageInfo: FakePackageInfo;
  readonly orientation: FakeOrientationLock;
  readonly urlLauncher: FakeUrlLauncher;
  readonly push: FakePushMessaging;
  readonly mqtt: NodeMqttConnector;
  readonly sqlite: NodeSqlDatabaseOpener;
  readonly speech: FakeSpeechEngine;
  /**
   * A test sets `permission`, `failShow` or `launch` before the app acts, then reads `calls` and
   * `shown`.
   */
  readonly localNotifications: FakeLocalNotifications;
  /**
   * `set` notifies subscribers before it returns, but asynchronous work they start still has to be
   * awaited.
   */
  readonly appLifecycle: FakeAppLifecycle;
  readonly rasterCanvas: TestRasterCanvasFactory;
  readonly photoGallery: FakePhotoGallery;
  readonly shareSheet: FakeShareSheet;
  readonly tempDirectory: FakeTempDirectory;
}

/**
 * Constructs new fakes on each call, so two platforms do not share these instances;
 * `nodeRandomBytes` is the exception, one module-level function handed to every platform. Keep the
 * returned object, since a second call gives different fakes from the ones the app was given.
 */
export function createTestPlatform(): TestPlatform {
  // The literal is checked against `TestPlatform`, so a new required port will not compile until
  // it has an entry here.
  return {
    platformName: 'test',
    preferences: new MemoryPreferences(),
    secureStorage: new FakeSecureStorage(),
    packageInfo: new FakePackageInfo(),
    orientation: new FakeOrientationLock(),
    randomBytes: nodeRandomBytes,
    urlLauncher: new FakeUrlLauncher(),
    push: new FakePushMessaging(),
    mqtt: new NodeMqttConnector(),
    sqlite: new NodeSqlDatabaseOpener(),
    speech: new FakeSpeechEngine(),
    localNotifications: new FakeLocalNotifications(),
    appLifecycle: new FakeAppLifecycle(),
    rasterCanvas: createTestRasterCanvasFactory(),
    photoGallery: new FakePhotoGallery(),
    shareSheet: new FakeShareSheet(),
    tempDirectory: new FakeTempDirectory(),
  };
}

export { MemoryDisk } from './preferences';
export { CountingRandomBytes } from './random-bytes';
