// The execution context of the background payment handler, built from the
// platform's adapters alone: a fresh storage view per read, an API client of
// its own (signed with the stored session, no session-expiry handling), and
// the ledger connection of this context.
import { ApiClient } from '@/core/api/api-client';
import { KavroApi } from '@/core/api/kavro-api';
import { LocalStorage } from '@/core/storage/local-storage';
import type { PlatformPorts } from '@/platform/ports';
import { contextFeedbackLedger } from '../notify-service-provider';
import type { PaymentFeedbackLedger } from '../payment-feedback-ledger';
import type { BackgroundPaymentEnv } from './background-payment';

export interface BackgroundContextOptions {
  /** The ledger of this context; by default the installed one, or one installed on the platform's SQLite. */
  readonly ledger?: PaymentFeedbackLedger;
  /** The local-notification tap handler of this process. */
  readonly onNotificationTap?: (payload: string | undefined) => void;
  /** Node tests only: an https.Agent that trusts the sandbox's certificate. */
  readonly httpsAgent?: unknown;
  readonly baseUrl?: string;
  readonly now?: () => Date;
}

export function createBackgroundContext(
  platform: PlatformPorts,
  options: BackgroundContextOptions = {},
): BackgroundPaymentEnv {
  return {
    push: platform.push,
    notifications: platform.localNotifications,
    createSpeechEngine: () => platform.speech,
    openStorage: async () => {
      const view = await LocalStorage.readBackground(platform);
      return {
        readUser: () => view.readUser(),
        localeCode: view.localeCode,
        voiceOn: view.voiceOn,
        voiceVolume: view.voiceVolume,
      };
    },
    fetchOrder: (orderId, session) => {
      const client = new ApiClient({
        onUnauthorized: () => {},
        readLanguageCode: () => session.languageCode,
        readSessionToken: () => session.sessionToken,
        randomBytes: platform.randomBytes,
        fetch: platform.httpFetch,
        baseUrl: options.baseUrl,
        httpsAgent: options.httpsAgent,
      });
      return new KavroApi(client).orderDetail(orderId);
    },
    runOnce: (store, orderNo, claim, action, details) =>
      (options.ledger ?? contextFeedbackLedger(platform)).runOnce(store, orderNo, claim, action, details),
    onNotificationTap: options.onNotificationTap ?? (() => {}),
    now: options.now ?? (() => new Date()),
  };
}
