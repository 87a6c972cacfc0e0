// The set of adapters handed to the provider graph at start-up. Each feature
// has its port here; every entry (device, browser, tests) provides each one not marked optional.
import type { AppLifecycle } from './app-lifecycle';
import type { DisplayChannelOpener } from './display-channel';
import type { ForegroundService } from './foreground-service';
import type { HttpFetch } from './http-fetch';
import type { LocalNotifications } from './local-notifications';
import type { MqttConnector } from './mqtt';
import type { OrientationLock } from './orientation';
import type { PackageInfo } from './package-info';
import type { PhotoGallery } from './photo-gallery';
import type { Preferences } from './preferences';
import type { PushMessaging } from './push';
import type { RandomBytes } from './random-bytes';
import type { RasterCanvasFactory } from './raster-canvas';
import type { SecureStorage } from './secure-storage';
import type { ShareSheet } from './share-sheet';
import type { SpeechEngine } from './speech';
import type { SqlDatabaseOpener } from './sqlite';
import type { TempDirectory } from './temp-directory';
import type { UrlLauncher } from './url-launcher';

export interface PlatformPorts {
  /** Name reported to the service ("android" on the device, "web" in the browser). */
  readonly platformName: string;
  /** Key-value preferences (never the session token). */
  readonly preferences: Preferences;
  /** Encrypted storage for the session token. */
  readonly secureStorage: SecureStorage;
  /** Version and build number of the installed package. */
  readonly packageInfo: PackageInfo;
  /** Portrait-up lock of the screen. */
  readonly orientation: OrientationLock;
  /** Cryptographically secure random bytes. */
  readonly randomBytes: RandomBytes;
  /** The service client's fetch (never follows redirects); absent under Node, which uses its own HTTPS transport. */
  readonly httpFetch?: HttpFetch;
  /** Opens addresses in the browser (privacy policy). */
  readonly urlLauncher: UrlLauncher;
  /** Push messaging (FCM); reports itself unavailable where there is none. */
  readonly push: PushMessaging;
  /** MQTT 3.1 connections (payment messages). */
  readonly mqtt: MqttConnector;
  /** SQLite database files (payment feedback ledger). */
  readonly sqlite: SqlDatabaseOpener;
  /** Text-to-speech. */
  readonly speech: SpeechEngine;
  /** Local notifications with Android channels. */
  readonly localNotifications: LocalNotifications;
  /** Foreground / background state of the app. */
  readonly appLifecycle: AppLifecycle;
  /** Offscreen drawing and PNG encoding (the saved QR picture). */
  readonly rasterCanvas: RasterCanvasFactory;
  /** The photo gallery (saving the QR picture). */
  readonly photoGallery: PhotoGallery;
  /** The system share sheet. */
  readonly shareSheet: ShareSheet;
  /** The app's temporary directory. */
  readonly tempDirectory: TempDirectory;
  /** Android's foreground service that keeps payments heard in the background; absent in the browser. */
  readonly foregroundService?: ForegroundService;
  /** The customer display's channel to a second window (the browser only). */
  readonly displayChannel?: DisplayChannelOpener;
}
