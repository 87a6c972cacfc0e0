import type { PaymentEvent } from '../../core/api/models';
import { catalogueFor } from '../../core/i18n/catalogue';
import { IosPaymentPush } from '../../core/storage/ios-payment-push';
import { sessionHash } from '../../core/storage/local-storage';
import { logFailure } from '../../core/utils/debug-log';
import { Fmt } from '../../core/utils/format';
import type { AppLifecycle, LocalNotifications, NotificationChannel, SpeechEngine } from '../../platform/ports';
import type { NotifyLedger, NotifyStorage, NotifyStorageView, ServiceRun, Timers } from './notify-ports';
import { announcementLanguage, notifyTexts, SPEECH_LANGUAGE } from './notify-texts';
import { clampVolume, paymentNotificationIdFor, spokenAmount } from './payment-rules';

export const SPEECH_LIMIT_MS = 10_000;
export const PAYMENT_CHANNEL: NotificationChannel = {
  id: 'kavro_payment',
  name: 'Payment',
  importance: 'max',
  sound: true,
  vibration: true,
  lights: false,
  showBadge: true,
};
const NOTIFICATION_ICON = '@mipmap/ic_launcher';
const FEEDBACK_FAILURE_PREFIX = 'Payment feedback unavailable: ';
const SPEECH_FAILURE_PREFIX = 'Payment speech unavailable: ';

export interface PaymentAnnouncerDeps {
  run: ServiceRun;
  storage: () => NotifyStorage;
  readBackground: () => Promise<NotifyStorageView>;
  /** The UI language code. */
  language: () => string;
  ledger: NotifyLedger;
  speech: SpeechEngine;
  notifications: LocalNotifications;
  lifecycle: AppLifecycle;
  /** The server delivers payments to this device by push (the push path announces them in the background). */
  pushDelivers: () => boolean;
  timers: Timers;
}

/**
 * Announces accepted payments one at a time, in order of acceptance: claims
 * the order in the shared ledger, speaks the amount (at most 10 seconds) and
 * posts the notification, all inside the ledger's transaction.
 */
export class PaymentAnnouncer {
  private _feedbackChain: Promise<void> = Promise.resolve();
  private _ttsReady = false;
  private _notificationsReady = false;

  constructor(private readonly _deps: PaymentAnnouncerDeps) {}

  /** Queues the announcement of `event` for the run `generation`; a failed link is logged and the chain goes on. */
  enqueue(event: PaymentEvent, generation: number): void {
    this._feedbackChain = this._feedbackChain
      .then(async () => {
        if (this._deps.run.active(generation)) await this._deliver(event, generation);
      })
      .catch((error) => logFailure(FEEDBACK_FAILURE_PREFIX, error));
  }

  /** Completes when every announcement queued so far has ended. */
  idle(): Promise<void> {
    return this._feedbackChain;
  }

  /** A new run starts with an empty chain; links still queued see their run ended and do nothing. */
  reset(): void {
    this._feedbackChain = Promise.resolve();
  }

  /** Stops the engine if this service has used it; a failure is logged. */
  async stopSpeech(): Promise<void> {
    if (!this._ttsReady) return;
    await this._stopEngine();
  }

  private _silencedForPush(): boolean {
    return this._deps.pushDelivers() && this._deps.lifecycle.current() !== 'resumed';
  }

  private async _deliver(event: PaymentEvent, generation: number): Promise<void> {
    if (this._silencedForPush()) return;
    const user = this._deps.run.user;
    if (!user) return;
    if (!IosPaymentPush.claim(event.orderNo, sessionHash(user.curToken))) return;
    const claim = async () => {
      const view = await this._deps.readBackground();
      return (
        this._deps.run.active(generation) &&
        view.curToken === user.curToken &&
        view.readUser()?.bizInstId === user.bizInstId
      );
    };
    // A failed announcement rolls the claim back and comes out here, for the chain to log.
    await this._deps.ledger.runOnce(user.bizInstId, event.orderNo, claim, () => this._deliverOnce(event, generation));
  }

  private async _deliverOnce(event: PaymentEvent, generation: number): Promise<void> {
    if (this._silencedForPush()) return;
    const active = () => this._deps.run.active(generation);
    const language = announcementLanguage(this._deps.language());
    const texts = catalogueFor(notifyTexts, language);
    const body = texts.paymentNotificationBody(Fmt.formatVnd(event.amount));
    const storage = this._deps.storage();
    const speech = this._deps.speech;

    if (storage.voiceOn) {
      let prepared = false;
      try {
        if (!this._ttsReady) {
          await speech.setSpeechRate(0.5);
          await speech.awaitSpeakCompletion(true);
          this._ttsReady = true;
        }
        if (!active()) return;
        await speech.setVolume(clampVolume(storage.voiceVolume));
        await speech.setLanguage(SPEECH_LANGUAGE[language]);
        if (!active()) return;
        prepared = true;
      } catch (error) {
        // No voice for the language, no engine: the notification is still posted.
        logFailure(SPEECH_FAILURE_PREFIX, error);
        await this._stopEngine();
      }
      if (prepared) await this._speakWithLimit(texts.paymentVoice(spokenAmount(event.amount)));
    }

    if (!active()) return;
    const notifications = this._deps.notifications;
    if (!this._notificationsReady) {
      await notifications.initialize({ icon: NOTIFICATION_ICON, onTap: paymentNotificationResponse });
      if (!active()) return;
      try {
        await notifications.requestPermission();
      } catch (error) {
        // Posted all the same; the platform drops it when permission is refused.
        logFailure('Notification permission unavailable: ', error);
      }
      this._notificationsReady = true;
    }
    if (!active()) return;
    await notifications.show({
      id: paymentNotificationIdFor(event.orderNo),
      title: texts.paymentNotificationTitle,
      body,
      channel: PAYMENT_CHANNEL,
      payload: '',
      priority: 'high',
      autoCancel: true,
      showTimestamp: true,
    });
  }

  /** Speaks and waits for the end, at most 10 seconds; a failure or overrun stops the engine. */
  private async _speakWithLimit(text: string): Promise<void> {
    const { speech, timers } = this._deps;
    let timer: unknown = null;
    const limit = new Promise<'late'>((resolve) => {
      timer = timers.setTimeout(() => resolve('late'), SPEECH_LIMIT_MS);
    });
    let outcome: 'done' | 'late' | 'failed';
    try {
      outcome = await Promise.race([speech.speak(text).then(() => 'done' as const), limit]);
    } catch (error) {
      logFailure(SPEECH_FAILURE_PREFIX, error);
      outcome = 'failed';
    } finally {
      timers.clearTimeout(timer);
    }
    if (outcome !== 'done') await this._stopEngine();
  }

  private async _stopEngine(): Promise<void> {
    try {
      await this._deps.speech.stop();
    } catch (error) {
      logFailure(SPEECH_FAILURE_PREFIX, error);
    }
  }
}

// ------------------------------------------------------------ notification taps

type PaymentTapHandler = (data: Record<string, unknown>) => void;
let paymentTapHandler: PaymentTapHandler | null = null;

/** Installed by the push service (and removed when it is disposed): opens the order of a tapped payment. */
export function setPaymentTapHandler(handler: PaymentTapHandler | null): void {
  paymentTapHandler = handler;
}

/** The app's notification tap: hands a JSON object payload to the installed handler; anything else is ignored. */
export function paymentNotificationResponse(payload: string | undefined): void {
  const handler = paymentTapHandler;
  if (!payload || !handler) return;
  try {
    const data: unknown = JSON.parse(payload);
    if (data !== null && typeof data === 'object' && !Array.isArray(data)) handler(data as Record<string, unknown>);
  } catch (error) {
    logFailure('Payment notification tap ignored: ', error);
  }
}
