// The set of adapters handed to the provider graph at start-up. Each feature
// adds its port here as an optional member until every entry provides it.
import type { PushMessaging } from './push';
import type { UrlLauncher } from './url-launcher';

export interface PlatformPorts {
  /** Name reported to the service ("android" on the device, "web" in the browser). */
  readonly platformName: string;
  /** Opens addresses in the browser (privacy policy). */
  readonly urlLauncher?: UrlLauncher;
  /** Push messaging (FCM); reports itself unavailable where there is none. */
  readonly push?: PushMessaging;
}
