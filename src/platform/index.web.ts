// The browser's adapters, assembled once at the app's entry and handed to the provider graph.
import type { PlatformPorts } from './ports';
import { createAppLifecycle } from './app-lifecycle.web';
import { createHttpFetch } from './http-fetch.web';
import { createLocalNotifications } from './local-notifications.web';
import { createMqttConnector } from './mqtt.web';
import { createOrientationLock } from './orientation.web';
import { createPackageInfo } from './package-info.web';
import { createPhotoGallery } from './photo-gallery.web';
import { createPreferences } from './preferences.web';
import { UnavailablePushMessaging } from './push.web';
import { createRandomBytes } from './random-bytes.web';
import { createRasterCanvasFactory } from './raster-canvas.web';
import { createShareSheet } from './share-sheet.web';
import { createSpeechEngine } from './speech.web';
import { createSqlDatabaseOpener } from './sqlite.web';
import { createSecureStorage } from './secure-storage.web';
import { createTempDirectory } from './temp-directory.web';
import { createUrlLauncher } from './url-launcher.web';

export function createPlatform(): PlatformPorts {
  return {
    platformName: 'web',
    preferences: createPreferences(),
    secureStorage: createSecureStorage(),
    packageInfo: createPackageInfo(),
    orientation: createOrientationLock(),
    randomBytes: createRandomBytes(),
    httpFetch: createHttpFetch(),
    urlLauncher: createUrlLauncher(),
    mqtt: createMqttConnector(),
    sqlite: createSqlDatabaseOpener(),
    speech: createSpeechEngine(),
    localNotifications: createLocalNotifications(),
    appLifecycle: createAppLifecycle(),
    push: new UnavailablePushMessaging(),
    rasterCanvas: createRasterCanvasFactory(),
    photoGallery: createPhotoGallery(),
    shareSheet: createShareSheet(),
    tempDirectory: createTempDirectory(),
  };
}
