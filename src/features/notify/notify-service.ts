import { PaymentEvent } from '@/core/api/records/payment-event';
import type { AppUser } from '@/core/api/records/user';
import { REFRESH_INTERVAL_MS } from '@/core/config/intervals';
import type { NotifyStatus } from '@/core/providers/payment-signals';
import type { PaymentVoiceControls } from './voice/voice-controls';
import { logFailure } from '@/platform/ports/debug-log';
import type { AppLifecycle, LocalNotifications, SpeechEngine } from '@/platform/ports';
import { ConnectivityAlarm } from './connectivity-alarm';
import { MissedPaymentPoll } from './missed-payment-poll';
import {
  realTimers,
  type NotifyApi,
  type NotifyLedger,
  type NotifyStorage,
  type NotifyStorageView,
  type PaymentEventOptions,
  type ServiceRun,
  type Timers,
} from './notify-ports';
import { PaymentAnnouncer } from './payment-announcer';
import { vietnamDayStart } from './payment-rules';
import { PaymentConnection } from './payment-connection';
import { PaymentIntake } from './payment-intake';
import { NotifyStatusTracker } from './notify-status';
import type { PaymentMqttClient } from './payment-mqtt-client';

export type { NotifyApi, PaymentEventOptions, Timers } from './notify-ports';
export {
  PAYMENT_CHANNEL,
  paymentNotificationResponse,
  setPaymentTapHandler,
  SPEECH_LIMIT_MS,
} from './payment-announcer';
export { SUBSCRIBE_TIMEOUT_MS } from './payment-connection';

export interface NotifyServiceDeps {
  api: () => NotifyApi;
  storage: () => NotifyStorage;
  readBackground: () => Promise<NotifyStorageView>;
  /** The UI language code. */
  language: () => string;
  /** Writes `lastPaymentEventProvider`. */
  publishEvent: (event: PaymentEvent | null) => void;
  /** Writes `notifyStatusProvider`. */
  publishStatus?: (status: NotifyStatus) => void;
  ledger: NotifyLedger;
  speech: SpeechEngine;
  notifications: LocalNotifications;
  lifecycle: AppLifecycle;
  clientFactory: (broker: string, clientIdentifier: string) => PaymentMqttClient;
  timers?: Timers;
  now?: () => number;
  nowMicros?: () => bigint;
  reconnectDelayMs?: number;
}

const defaultMicros = (): bigint => {
  const p = typeof performance !== 'undefined' ? performance : undefined;
  const ms = p && typeof p.timeOrigin === 'number' ? p.timeOrigin + p.now() : Date.now();
  return BigInt(Math.floor(ms * 1000));
};

/**
 * The payment announcer of one store account, the one object the root starts
 * and stops. It owns the run (generation and user) and four units with state
 * of their own: the MQTT connection to the store's topic, the missed-payment
 * poll, the de-duplicating intake that every road goes through, and the
 * announcer that speaks and notifies accepted payments one at a time. Every
 * asynchronous step captures the generation and gives up once `start` or
 * `stop` has moved it on.
 */
export class NotifyService implements PaymentVoiceControls {
  /** The server has confirmed push delivery of payments to this device (set by the push service). */
  backgroundPushEnabled = false;
  /**
   * The foreground service keeps this service listening with the app out of sight: it then
   * announces itself, as on the screen, rather than leaving the payment to a push that a
   * battery manager may hold back (the ledger keeps the two from both speaking).
   */
  keepsListening = false;

  private _generation = 0;
  private _user: AppUser | null = null;
  private readonly _now: () => number;
  private readonly _intake: PaymentIntake;
  private readonly _announcer: PaymentAnnouncer;
  private readonly _poll: MissedPaymentPoll;
  private readonly _connection: PaymentConnection;
  private readonly _status: NotifyStatusTracker;

  constructor(private readonly _deps: NotifyServiceDeps) {
    const timers = _deps.timers ?? realTimers;
    this._now = _deps.now ?? Date.now;
    const service = () => this;
    const run: ServiceRun = {
      get generation() {
        return service()._generation;
      },
      get user() {
        return service()._user;
      },
      active: (generation) => generation === this._generation && this._user !== null,
    };
    const publishStatus = _deps.publishStatus ?? (() => {});
    const alarm = new ConnectivityAlarm(timers, (change) => {
      this._announcer
        .announceConnectivity(change, this._generation)
        .catch((error: unknown) => logFailure('Connectivity alert unavailable: ', error));
    });
    this._status = new NotifyStatusTracker((status) => {
      alarm.update(status.connection);
      publishStatus(status);
    }, this._now);
    // Reports of a run that has ended change nothing.
    const report = (generation: number, change: () => void) => {
      if (run.active(generation)) change();
    };
    this._intake = new PaymentIntake(run, _deps.storage);
    this._announcer = new PaymentAnnouncer({
      run,
      storage: _deps.storage,
      readBackground: _deps.readBackground,
      language: _deps.language,
      ledger: _deps.ledger,
      speech: _deps.speech,
      notifications: _deps.notifications,
      lifecycle: _deps.lifecycle,
      pushDelivers: () => this.backgroundPushEnabled && !this.keepsListening,
      timers,
      onAnnounced: (event) => this._status.announced(event),
      now: this._now,
    });
    // The roads call the public intake, so that whoever wraps it sees every payment.
    this._poll = new MissedPaymentPoll({
      run,
      api: _deps.api,
      storage: _deps.storage,
      window: this._intake,
      handle: (event, options) => this.handlePaymentEvent(event, options),
      announcementsDone: () => this._announcer.idle(),
      onAnswered: (generation, ok) => report(generation, () => this._status.pollAnswered(ok)),
      timers,
      now: this._now,
    });
    this._connection = new PaymentConnection({
      run,
      api: _deps.api,
      clientFactory: _deps.clientFactory,
      handle: (event) => this.handlePaymentEvent(event),
      onSubscribed: (generation) => {
        report(generation, () => this._status.subscription(true));
        void this._poll.poll(generation);
      },
      onLost: (generation) => report(generation, () => this._status.subscription(false)),
      timers,
      now: this._now,
      nowMicros: _deps.nowMicros ?? defaultMicros,
      reconnectDelayMs: _deps.reconnectDelayMs ?? REFRESH_INTERVAL_MS,
    });
  }

  get user(): AppUser | null {
    return this._user;
  }

  /** What the home line shows: the roads' state, the last payment heard and the last announced. */
  get status(): NotifyStatus {
    return this._status.status;
  }

  /** Runs the service for a store account; completes when the first connect procedure has ended. */
  async start(user: AppUser): Promise<void> {
    if (!user.isStore || !(user.bizInstId > 0)) {
      await this.stop();
      return;
    }
    const running = this._user;
    if (running && running.curToken === user.curToken && running.bizInstId === user.bizInstId) return;

    this._generation++;
    this._connection.disconnect();
    const since = this._intake.load(user) ?? this._now();
    this._announcer.reset();
    this._deps.publishEvent(null);
    this._user = user;
    this._status.begin();
    void this._announcer.stopSpeech();
    this._poll.start(this._generation, since);
    void this._recallLastHeard(this._generation, user.bizInstId);
    await this._connection.connect(this._generation);
  }

  async stop({ clearEvent = true }: { clearEvent?: boolean } = {}): Promise<void> {
    this._generation++;
    this._user = null;
    this._connection.disconnect();
    this._poll.stop();
    this._intake.clear();
    this._announcer.reset();
    this._status.end();
    if (clearEvent) this._deps.publishEvent(null);
    await this._announcer.stopSpeech();
  }

  /**
   * Today's last payment heard, from the ledger, so that a restart forgets neither
   * when it was heard nor what "repeat" says.
   */
  private async _recallLastHeard(generation: number, store: number): Promise<void> {
    try {
      const rows = await this._deps.ledger.listAnnounced?.(store, vietnamDayStart(new Date(this._now())));
      const last = rows?.[0];
      if (!last || !this._user || generation !== this._generation) return;
      this._status.heardEarlier(last.heardAt);
      const amount = Number(last.amount);
      if (last.amount !== null && Number.isFinite(amount) && amount > 0) {
        const event = new PaymentEvent({ orderNo: last.orderNo, amount, payTime: new Date(last.payTime ?? last.heardAt) });
        if (this._announcer.recall(event)) this._status.announced(event);
      }
    } catch (error) {
      logFailure('Payments heard unavailable: ', error);
    }
  }

  /** The one intake of every road; rejects silently what is foreign, malformed or already known. */
  handlePaymentEvent(event: PaymentEvent, options: PaymentEventOptions = {}): void {
    if (!this._intake.accept(event, options)) return;
    const generation = this._generation;
    this._status.heard();
    try {
      this._deps.publishEvent(event);
    } catch (error) {
      // A failing listener of a screen must not cost the announcement.
      logFailure('Payment event not shown: ', error);
    }
    this._announcer.enqueue(event, generation, options.route ?? 'live');
  }

  repeatLast(): Promise<boolean> {
    return this._announcer.repeatLast(this._generation);
  }

  announceTest(): Promise<void> {
    return this._announcer.announceTest(this._generation);
  }

  speak(text: string): Promise<void> {
    return this._announcer.say(text, this._generation);
  }
}
