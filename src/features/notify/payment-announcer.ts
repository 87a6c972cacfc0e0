import type { PaymentEvent } from '../../core/api/models';
import { catalogueFor } from '../../core/i18n/catalogue';
import { IosPaymentPush } from '../../core/storage/ios-payment-push';
import { sessionHash } from '../../core/storage/local-storage';
import { logFailure } from '../../core/utils/debug-log';
import type { AppLifecycle, LocalNotifications, NotificationChannel, SpeechEngine } from '../../platform/ports';
import type { ConnectivityChange } from './connectivity-alarm';
import type { PaymentRoute } from './payment-feedback-ledger';
import type { NotifyLedger, NotifyStorage, NotifyStorageView, ServiceRun, Timers } from './notify-ports';
import { announcementLanguage, notifyTexts, SPEECH_LANGUAGE, type NotifyTexts } from './notify-texts';
import { announcementWords, paymentNotificationText } from './announcement-words';
import { clampVolume, paymentNotificationIdFor } from './payment-rules';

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
  /** Told of each payment whose announcement runs here (what "repeat" says again). */
  onAnnounced: (event: PaymentEvent) => void;
  /** The clock a payment is heard by (ms since the epoch): a late one says its pay time. */
  now: () => number;
}

/** One id for every test notification, so a new test replaces the last. */
export const TEST_NOTIFICATION_ID = paymentNotificationIdFor('kavro-test-announcement');
/** The lost and back notifications share one id: the newer replaces the older. */
export const CONNECTIVITY_NOTIFICATION_ID = paymentNotificationIdFor('kavro-connectivity');

/**
 * Announces accepted payments one at a time, in order of acceptance: claims
 * the order in the shared ledger, speaks the amount (at most 10 seconds) and
 * posts the notification, all inside the ledger's transaction.
 */
export class PaymentAnnouncer {
  private _feedbackChain: Promise<void> = Promise.resolve();
  private _lastAnnounced: PaymentEvent | null = null;
  private _ttsReady = false;
  private _notificationsReady = false;

  constructor(private readonly _deps: PaymentAnnouncerDeps) {}

  /** Queues the announcement of `event` for the run `generation`; a failed link is logged and the chain goes on. */
  enqueue(event: PaymentEvent, generation: number, route: PaymentRoute = 'live'): void {
    this._feedbackChain = this._feedbackChain
      .then(async () => {
        if (this._deps.run.active(generation)) await this._deliver(event, generation, route);
      })
      .catch((error) => logFailure(FEEDBACK_FAILURE_PREFIX, error));
  }

  /** Completes when every announcement queued so far has ended. */
  idle(): Promise<void> {
    return this._feedbackChain;
  }

  /** What "repeat" says after a restart: the last payment the ledger holds, unless this run has announced one. */
  recall(event: PaymentEvent): boolean {
    if (this._lastAnnounced) return false;
    this._lastAnnounced = event;
    return true;
  }

  /** A new run starts with an empty chain; links still queued see their run ended and do nothing. */
  reset(): void {
    this._feedbackChain = Promise.resolve();
    this._lastAnnounced = null;
  }

  /**
   * Says the last announced payment again, after what is queued (so a payment
   * being announced is the one repeated). Outside the ledger: no row, no
   * notification. Resolves whether anything was said.
   */
  repeatLast(generation: number): Promise<boolean> {
    return this._onDemand(generation, async (texts) => {
      const event = this._lastAnnounced;
      if (!event) return false;
      await this._speak(announcementWords(texts, { kind: 'repeat', event }), generation);
      return true;
    });
  }

  /** The test announcement, said and posted in words that say it is a test; no ledger row, nothing remembered. */
  announceTest(generation: number): Promise<void> {
    return this._onDemand(generation, async (texts) => {
      await this._speak(announcementWords(texts, { kind: 'test' }), generation);
      if (!(await this._notificationsPrepared(generation))) return;
      await this._post(TEST_NOTIFICATION_ID, texts.testNotificationTitle, texts.testAnnouncement);
    });
  }

  /**
   * Says that payments can no longer be heard, or can again, after what is
   * queued, and posts it as a notification (one id, so "back" replaces
   * "lost"). The voice switch silences the speech, as for a payment.
   */
  announceConnectivity(change: ConnectivityChange, generation: number): Promise<void> {
    return this._onDemand(generation, async (texts) => {
      const sentence = change === 'lost' ? texts.connectionLost : texts.connectionBack;
      if (this._deps.storage().voiceOn && (await this._speak(sentence, generation)) === 'ended') return;
      if (!(await this._notificationsPrepared(generation))) return;
      await this._post(CONNECTIVITY_NOTIFICATION_ID, texts.connectionAlertTitle, sentence);
    });
  }

  /** Says `text` (already in the UI language) after what is queued. */
  say(text: string, generation: number): Promise<void> {
    return this._onDemand(generation, async () => {
      await this._speak(text, generation);
    });
  }

  /**
   * Runs an action the user asked for on the chain, after the announcements
   * queued so far and before later ones. The voice switch does not silence it.
   * Its failure reaches the caller; the chain goes on.
   */
  private _onDemand<T>(generation: number, action: (texts: NotifyTexts) => Promise<T>): Promise<T> {
    const link = this._feedbackChain.then(() => {
      if (!this._deps.run.active(generation)) throw new ServiceStoppedError();
      return action(catalogueFor(notifyTexts, announcementLanguage(this._deps.language())));
    });
    this._feedbackChain = link.then(
      () => undefined,
      () => undefined,
    );
    return link;
  }

  /** Stops the engine if this service has used it; a failure is logged. */
  async stopSpeech(): Promise<void> {
    if (!this._ttsReady) return;
    await this._stopEngine();
  }

  private _silencedForPush(): boolean {
    return this._deps.pushDelivers() && this._deps.lifecycle.current() !== 'resumed';
  }

  private async _deliver(event: PaymentEvent, generation: number, route: PaymentRoute): Promise<void> {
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
    const details = { amount: String(event.amount), payTime: event.payTime.getTime(), route };
    await this._deps.ledger.runOnce(user.bizInstId, event.orderNo, claim, () => this._deliverOnce(event, generation), details);
  }

  private async _deliverOnce(event: PaymentEvent, generation: number): Promise<void> {
    if (this._silencedForPush()) return;
    const language = announcementLanguage(this._deps.language());
    const texts = catalogueFor(notifyTexts, language);
    const heardAt = this._deps.now();
    const body = paymentNotificationText(texts, event, heardAt);
    const storage = this._deps.storage();

    this._lastAnnounced = event;
    this._deps.onAnnounced(event);

    if (storage.voiceOn) {
      const words = announcementWords(texts, { kind: 'payment', event, heardAt });
      const spoken = await this._speak(words, generation);
      if (spoken === 'ended') return;
    }

    if (!(await this._notificationsPrepared(generation))) return;
    await this._post(paymentNotificationIdFor(event.orderNo), texts.paymentNotificationTitle, body);
  }

  /** A notification on the payment channel; its tap only brings the app forward (no payload). */
  private _post(id: number, title: string, body: string): Promise<void> {
    return this._deps.notifications.show({
      id,
      title,
      body,
      channel: PAYMENT_CHANNEL,
      payload: '',
      priority: 'high',
      autoCancel: true,
      showTimestamp: true,
    });
  }

  /**
   * Speaks `text` at the stored volume in the UI language and waits for the
   * end. 'ended' when the run ended on the way; a failing engine is stopped and
   * counts as 'said' (the notification is still posted).
   */
  private async _speak(text: string, generation: number): Promise<'said' | 'ended'> {
    const active = () => this._deps.run.active(generation);
    const speech = this._deps.speech;
    try {
      if (!this._ttsReady) {
        await speech.setSpeechRate(0.5);
        await speech.awaitSpeakCompletion(true);
        this._ttsReady = true;
      }
      if (!active()) return 'ended';
      await speech.setVolume(clampVolume(this._deps.storage().voiceVolume));
      await speech.setLanguage(SPEECH_LANGUAGE[announcementLanguage(this._deps.language())]);
      if (!active()) return 'ended';
    } catch (error) {
      // No voice for the language, no engine: the notification is still posted.
      logFailure(SPEECH_FAILURE_PREFIX, error);
      await this._stopEngine();
      return 'said';
    }
    await this._speakWithLimit(text);
    return 'said';
  }

  /** Initialises notifications once (icon, tap handler, permission); false when the run ended on the way. */
  private async _notificationsPrepared(generation: number): Promise<boolean> {
    const active = () => this._deps.run.active(generation);
    if (!active()) return false;
    const notifications = this._deps.notifications;
    if (!this._notificationsReady) {
      await notifications.initialize({ icon: NOTIFICATION_ICON, onTap: paymentNotificationResponse });
      if (!active()) return false;
      try {
        await notifications.requestPermission();
      } catch (error) {
        // Posted all the same; the platform drops it when permission is refused.
        logFailure('Notification permission unavailable: ', error);
      }
      this._notificationsReady = true;
    }
    return active();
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

/** An on-demand action asked of a service whose run has ended. */
class ServiceStoppedError extends Error {
  constructor() {
    super('The notification service is not running');
    this.name = 'ServiceStoppedError';
  }
}
Object.defineProperty(ServiceStoppedError, 'name', { value: 'ServiceStoppedError' });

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
