// Registers the push platform's background message handler. It runs in every
// start of the bundle, also the headless one that the platform makes for a
// message while the app is closed, where no provider graph and no UI exist:
// the handler builds its own context from the device's adapters on first use.
import { logFailure } from './src/platform/ports/debug-log';
import { createBackgroundContext } from './src/features/notify/push/background-context';
import {
  backgroundPaymentMessage,
  configureBackgroundPayment,
} from './src/features/notify/push/background-payment';
import { createPlatform } from './src/platform';
import { PushUnavailableError, type PlatformPorts } from './src/platform/ports';

let platform: PlatformPorts | null = null;
const contextPlatform = (): PlatformPorts => (platform ??= createPlatform());

configureBackgroundPayment(() => createBackgroundContext(contextPlatform()));

try {
  contextPlatform().push.setBackgroundMessageHandler(backgroundPaymentMessage);
} catch (e) {
  // A build without a Firebase file: push is unavailable and the app runs on without it;
  // push initialisation after the first frame reports that once.
  if (!(e instanceof PushUnavailableError)) logFailure('FCM initialization unavailable: ', e);
}
