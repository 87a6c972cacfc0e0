import type { PaymentEvent } from '@/core/api/records/payment-event';
import { catalogueFor } from '@/core/i18n/catalogue';
import { IosPaymentPush } from '@/core/storage/ios-payment-push';
import { sessionHash } from '@/core/storage/local-storage';
import { logFailure } from '@/platform/ports/debug-log';
import { Fmt } from '@/core/utils/format';
import type { AppLifecycle, LocalNotifications, NotificationChannel, SpeechEngine } from '@/platform/ports';
import type { ConnectivityChange } from './connectivity-alarm';
import { FEEDBACK_KEPT_PREFIX, type FeedbackClaim, type PaymentRoute } from './payment-feedback-ledger';
import type { NotifyLedger, NotifyStorage, NotifyStorageView, ServiceRun, Timers } from './notify-ports';
import { announcementLanguage, notifyTexts, SPEECH_LANGUAGE, type NotifyTexts } from './notify-texts';
import { announcementWords, paymentNotificationText } from './announcement-words';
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
/**
 * A voice says about one payment every two seconds. While at most this many
 * wait, each is said on its own; beyond that, the waiting ones are said as one
 * sentence, so a rush never builds a queue of minutes.
 */
const VOICE_MAX_WAITING = 3;

/** A claimed payment waiting for its turn of the voice. */
interface Claimed {
  readonly event: PaymentEvent;
  readonly claim: FeedbackClaim;
  readonly generation: number;
}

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
 * Announces accepted payments in order of acceptance, in two stages: the
 * feedback chain claims each order in the shared ledger (one short write,
 * committed before anything is said), and the voice says the claimed ones
 * one at a time (at most 10 seconds each), each followed by its
 * notification; when more than a few wait, it says them as one sentence with
 * one notification. Once the voice started or the notification was posted
 * (or, in the foreground, the pop-up showed it) the row stays whatever fails
 * after; an announcement that told nothing gives its claim back.
 */
export class PaymentAnnouncer {
  private _feedbackChain: Promise<void> = Promise.resolve();
  private _voiceChain: Promise<void> = Promise.resolve();
  private _waiting: Claimed[] = [];
  /** Accepted payments whose claim has not been written yet: a rush is claimed in one statement. */
  private _toClaim: { event: PaymentEvent; generation: number; route: PaymentRoute }[] = [];
  private _lastAnnounced: PaymentEvent | null = null;
  private _ttsReady = false;
  private _notificationsReady = false;

  constructor(private readonly _deps: PaymentAnnouncerDeps) {}

  /** Queues the announcement of `event` for the run `generation`; a failed link is logged and the chain goes on. */
  enqueue(event: PaymentEvent, generation: number, route: PaymentRoute = 'live'): void {
    this._toClaim.push({ event, generation, route });
    this._feedbackChain = this._feedbackChain
      .then(() => this._claimWaiting())
      .catch((error) => logFailure(FEEDBACK_FAILURE_PREFIX, error));
  }

  /** Completes when every announcement queued so far has ended. */
  async idle(): Promise<void> {
    let feedback: Promise<void>;
    let voice: Promise<void>;
    do {
      feedback = this._feedbackChain;
      voice = this._voiceChain;
      await feedback;
      await voice;
    } while (feedback !== this._feedbackChain || voice !== this._voiceChain);
  }

  /** What "repeat" says after a restart: the last payment the ledger holds, unless this run has announced one. */
  recall(event: PaymentEvent): boolean {
    if (this._lastAnnounced) return false;
    this._lastAnnounced = event;
    return true;
  }

  /** A new run starts with empty chains; links still queued see their run ended and give their claims back. */
  reset(): void {
    this._feedbackChain = Promise.resolve();
    this._voiceChain = Promise.resolve();
    this._toClaim = [];
    const stale = this._waiting;
    this._waiting = [];
    for (const c of stale) void this._deps.ledger.release(c.claim);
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
    const done = () => undefined;
    // Joins the voice once the claims queued before it have reached it; later claims wait for it.
    const link = this._feedbackChain.then(() => {
      const turn = this._voiceChain.then(() => {
        if (!this._deps.run.active(generation)) throw new ServiceStoppedError();
        return action(catalogueFor(notifyTexts, announcementLanguage(this._deps.language())));
      });
      this._voiceChain = turn.then(done, done);
      return turn;
    });
    this._feedbackChain = link.then(done, done);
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

  /**
   * Claims what was accepted since the last turn (committed at once, one
   * statement for them all) and hands the claimed ones to the voice. A turn
   * finds nothing when an earlier one took its payment along.
   */
  private async _claimWaiting(): Promise<void> {
    const taken = this._toClaim.splice(0);
    const user = this._deps.run.user;
    if (taken.length === 0 || !user || this._silencedForPush()) return;
    const generation = this._deps.run.generation;
    // One hash a turn, not one per payment: a poll's slice or a rush is claimed here at once.
    const session = sessionHash(user.curToken);
    const mine = taken.filter((t) => t.generation === generation && IosPaymentPush.claim(t.event.orderNo, session));
    if (mine.length === 0 || !this._deps.run.active(generation)) return;
    const check = async () => {
      const view = await this._deps.readBackground();
      return (
        this._deps.run.active(generation) &&
        view.curToken === user.curToken &&
        view.readUser()?.bizInstId === user.bizInstId
      );
    };
    const orders = mine.map(({ event, route }) => ({
      orderNo: event.orderNo,
      details: { amount: String(event.amount), payTime: event.payTime.getTime(), route },
    }));
    const claims = await this._deps.ledger.claimMany(user.bizInstId, orders, check);
    const byOrder = new Map(claims.map((c) => [c.orderNo, c]));
    for (const { event } of mine) {
      const claim = byOrder.get(event.orderNo);
      if (!claim) continue;
      byOrder.delete(event.orderNo);
      this._waiting.push({ event, claim, generation });
      this._voiceChain = this._voiceChain.then(() => this._voiceTurn());
    }
  }

  /**
   * One turn of the voice: the next claimed payment, or, when more than a few
   * wait, all of them as one sentence. A turn finds nothing when an earlier
   * one took its payment into a group.
   */
  private async _voiceTurn(): Promise<void> {
    const waiting = this._waiting;
    if (waiting.length === 0) return;
    const batch = waiting.length > VOICE_MAX_WAITING ? waiting.splice(0) : waiting.splice(0, 1);
    try {
      await this._announce(batch);
    } catch (error) {
      logFailure(FEEDBACK_FAILURE_PREFIX, error);
    }
  }

  /** Says and posts one payment, or a group as one sentence and one notification. */
  private async _announce(batch: readonly Claimed[]): Promise<void> {
    const generation = batch[0].generation;
    const release = (reason?: unknown) => Promise.all(batch.map((c) => this._deps.ledger.release(c.claim, reason)));
    if (!this._deps.run.active(generation) || this._silencedForPush()) {
      await release();
      return;
    }
    const language = announcementLanguage(this._deps.language());
    const texts = catalogueFor(notifyTexts, language);
    const heardAt = this._deps.now();
    const storage = this._deps.storage();
    const last = batch[batch.length - 1].event;
    const total = batch.reduce((sum, c) => sum + c.event.amount, 0);
    const single = batch.length === 1;

    this._lastAnnounced = last;
    for (const c of batch) this._deps.onAnnounced(c.event);

    // The pop-up shows every payment while the app is in front.
    const onScreen = this._deps.lifecycle.current() === 'resumed';
    let voiced = false;
    let failure: unknown;
    if (storage.voiceOn) {
      const text = single
        ? announcementWords(texts, { kind: 'payment', event: last, heardAt })
        : texts.paymentGroupVoice(batch.length, spokenAmount(total));
      const spoken = await this._speak(text, generation);
      if (spoken === 'ended') {
        // The run ended before the voice started: nothing told unless the pop-up showed it.
        if (!onScreen) await release();
        return;
      }
      voiced = spoken.started;
      failure = spoken.error;
    }

    let posted = false;
    try {
      if (await this._notificationsPrepared(generation)) {
        const body = single
          ? paymentNotificationText(texts, last, heardAt)
          : texts.paymentGroupNotificationBody(batch.length, Fmt.formatVnd(total));
        await this._post(paymentNotificationIdFor(last.orderNo), texts.paymentNotificationTitle, body);
        posted = true;
      }
    } catch (error) {
      failure = error;
    }
    if (voiced || posted || onScreen) {
      if (!posted && failure !== undefined) logFailure(FEEDBACK_KEPT_PREFIX, failure);
      return;
    }
    await release(failure);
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
   * end. 'ended' when the run ended before anything was said; otherwise
   * whether the voice started (an engine that fails before speaking is
   * stopped and did not), with the failure if any.
   */
  private async _speak(text: string, generation: number): Promise<'ended' | { started: boolean; error?: unknown }> {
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
      return { started: false, error };
    }
    return this._speakWithLimit(text);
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

  /**
   * Speaks and waits for the end, at most 10 seconds; a failure or overrun
   * stops the engine. A speak call that fails did not start the voice; one
   * cut off by the limit did.
   */
  private async _speakWithLimit(text: string): Promise<{ started: boolean; error?: unknown }> {
    const { speech, timers } = this._deps;
    let timer: unknown = null;
    const limit = new Promise<'late'>((resolve) => {
      timer = timers.setTimeout(() => resolve('late'), SPEECH_LIMIT_MS);
    });
    let outcome: { started: boolean; error?: unknown };
    let stop = false;
    try {
      const r = await Promise.race([speech.speak(text).then(() => 'done' as const), limit]);
      outcome = { started: true };
      stop = r === 'late';
    } catch (error) {
      logFailure(SPEECH_FAILURE_PREFIX, error);
      outcome = { started: false, error };
      stop = true;
    } finally {
      timers.clearTimeout(timer);
    }
    if (stop) await this._stopEngine();
    return outcome;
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
