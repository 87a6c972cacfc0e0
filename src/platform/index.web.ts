// The browser's adapters, assembled once at the app's entry and handed to the provider graph.
import type { DisplayChannelOpener, PlatformPorts } from './ports';
import { createAppLifecycle } from './app-lifecycle.web';
import { openDisplayChannel as openWebDisplayChannel } from './display-channel.web';
import { createHttpFetch } from './http-fetch.web';
import { lazyMqttConnector, lazySqlDatabaseOpener } from './lazy-adapters';
import { createLocalNotifications } from './local-notifications.web';
import { createOrientationLock } from './orientation.web';
import { createPackageInfo } from './package-info.web';
import { createPhotoGallery } from './photo-gallery.web';
import { createPreferences } from './preferences.web';
import { UnavailablePushMessaging } from './push.web';
import { createRandomBytes } from './random-bytes.web';
import { createRasterCanvasFactory } from './raster-canvas.web';
import { createShareSheet } from './share-sheet.web';
import { createSpeechEngine } from './speech.web';
import { createSecureStorage } from './secure-storage.web';
import { createTempDirectory } from './temp-directory.web';
import { createUrlLauncher } from './url-launcher.web';

/**
 * The factories take no arguments here: unlike on the device, the gallery and the share sheet get
 * no temp directory, and the temp directory gets no random source. The entries therefore don't
 * depend on one another, and their order in the object carries no meaning. As on the device, a
 * second call builds a second set.
 */
export function createPlatform(): PlatformPorts {
  // The foregroundService key is left out, so code that uses that port must handle undefined. In
  // its place displayChannel carries the same function that is exported below, which lets the main
  // window and the display window open the channel through one implementation. The import calls
  // for MQTT and SQLite must stay inside their arrow functions, or both would load with the page.
  return {
    platformName: 'web',
    preferences: createPreferences(),
    secureStorage: createSecureStorage(),
    packageInfo: createPackageInfo(),
    orientation: createOrientationLock(),
    randomBytes: createRandomBytes(),
    httpFetch: createHttpFetch(),
    urlLauncher: createUrlLauncher(),
    mqtt: lazyMqttConnector(() => import('./mqtt.web').then((m) => m.createMqttConnector())),
    sqlite: lazySqlDatabaseOpener(() => import('./sqlite.web').then((m) => m.createSqlDatabaseOpener())),
    speech: createSpeechEngine(),
    localNotifications: createLocalNotifications(),
    appLifecycle: createAppLifecycle(),
    push: new UnavailablePushMessaging(),
    rasterCanvas: createRasterCanvasFactory(),
    photoGallery: createPhotoGallery(),
    shareSheet: createShareSheet(),
    tempDirectory: createTempDirectory(),
    displayChannel: openWebDisplayChannel,
  };
}

/** The customer display's channel, for the display window, which starts nothing else. */
export const openDisplayChannel: DisplayChannelOpener | undefined = openWebDisplayChannel;
