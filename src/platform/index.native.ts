// The device's adapters, assembled once at the app's entry (and at the
// headless background entry) and handed to the provider graph.
import type { DisplayChannelOpener, PlatformPorts } from './ports';
import { createAppLifecycle } from './app-lifecycle.native';
import { createForegroundService } from './foreground-service.native';
import { createHttpFetch } from './http-fetch.native';
import { lazyMqttConnector, lazySqlDatabaseOpener } from './lazy-adapters';
import { createLocalNotifications } from './local-notifications.native';
import { createOrientationLock } from './orientation.native';
import { createPackageInfo } from './package-info.native';
import { createPhotoGallery } from './photo-gallery.native';
import { createPreferences } from './preferences.native';
import { FirebasePushMessaging } from './push.native';
import { createRandomBytes } from './random-bytes.native';
import { createRasterCanvasFactory } from './raster-canvas.native';
import { createShareSheet } from './share-sheet.native';
import { createSpeechEngine } from './speech.native';
import { createSecureStorage } from './secure-storage.native';
import { createTempDirectory } from './temp-directory.native';
import { createUrlLauncher } from './url-launcher.native';

/**
 * Nothing is kept between calls: a second call runs the factories again, makes another
 * FirebasePushMessaging and gives MQTT and SQLite new loaders with their own pending load. Callers
 * that must share state have to share one returned object.
 */
export function createPlatform(): PlatformPorts {
  // Made ahead of the object because it serves twice, as a port of its own and as an argument to
  // the temp directory.
  const randomBytes = createRandomBytes();
  // One instance goes to the gallery, the share sheet and the port, so all three work with the
  // same directory object.
  const tempDirectory = createTempDirectory(randomBytes);
  // MQTT and SQLite stay behind dynamic imports; a static import of either would evaluate its
  // library at startup. There is no displayChannel key, so users of that port must accept
  // undefined.
  return {
    platformName: 'android',
    preferences: createPreferences(),
    secureStorage: createSecureStorage(),
    packageInfo: createPackageInfo(),
    orientation: createOrientationLock(),
    randomBytes,
    httpFetch: createHttpFetch(),
    urlLauncher: createUrlLauncher(),
    mqtt: lazyMqttConnector(() => import('./mqtt.native').then((m) => m.createMqttConnector())),
    sqlite: lazySqlDatabaseOpener(() => import('./sqlite.native').then((m) => m.createSqlDatabaseOpener())),
    speech: createSpeechEngine(),
    localNotifications: createLocalNotifications(),
    appLifecycle: createAppLifecycle(),
    push: new FirebasePushMessaging(),
    rasterCanvas: createRasterCanvasFactory(),
    photoGallery: createPhotoGallery(tempDirectory),
    shareSheet: createShareSheet(tempDirectory),
    tempDirectory,
    foregroundService: createForegroundService(),
  };
}

/** The device has no second window: no customer display. */
export const openDisplayChannel: DisplayChannelOpener | undefined = undefined;
