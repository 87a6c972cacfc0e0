import type { AppUser, DataPage, MqttProfile, OrderItem, PaymentEvent } from '../../core/api/models';
import { catalogueFor } from '../../core/i18n/catalogue';
import { IosPaymentPush } from '../../core/storage/ios-payment-push';
import { sessionHash } from '../../core/storage/local-storage';
import { Fmt } from '../../core/utils/format';
import { logFailure } from '../../core/utils/debug-log';
import type {
  AppLifecycle,
  LocalNotifications,
  MqttMessage,
  NotificationChannel,
  SpeechEngine,
} from '../../platform/ports';
import { announcementLanguage, notifyTexts, SPEECH_LANGUAGE } from './notify-texts';
import {
  paymentClientIdentifier,
  paymentTopic,
  type PaymentMqttClient,
  type PaymentSubscription,
} from './payment-mqtt-client';
import {
  clampVolume,
  eventFromOrder,
  eventFromPayload,
  paymentNotificationIdFor,
  spokenAmount,
} from './payment-rules';

export const RECONNECT_DELAY_MS = 15_000;
export const POLL_INTERVAL_MS = 15_000;
export const POLL_OVERLAP_MS = 120_000;
export const SPEECH_LIMIT_MS = 10_000;
export const SPOKEN_ORDERS_LIMIT = 500;
export const PAYMENT_CHANNEL: NotificationChannel = {
  id: 'kavro_payment',
  name: 'Payment',
  importance: 'max',
  sound: true,
  vibration: true,
  lights: false,
  showBadge: true,
};
export const NOTIFICATION_ICON = '@mipmap/ic_launcher';
export const FEEDBACK_FAILURE_PREFIX = 'Payment feedback unavailable: ';

/** Pages of one poll beyond which the service is taken to be looping (80 orders a page). */
const MAX_POLL_PAGES = 1000;

/** The service calls the notification pipeline makes. */
export interface NotifyApi {
  mqttProfile(): Promise<MqttProfile>;
  paidEvents(since: number, until: number, pageNum: number): Promise<DataPage<OrderItem>>;
}

/** The persisted lists and settings of the pipeline (the foreground storage facade). */
export interface NotifyStorage {
  spokenOrderNos(storeId: number): readonly string[];
  saveSpokenOrderNos(storeId: number, orderNos: Iterable<string>): Promise<void>;
  paymentCheckpoint(storeId: number, account: string): number | null;
  paymentWindowOrders(storeId: number, account: string): Set<string>;
  savePaymentCheckpoint(storeId: number, account: string, since: number, orders: Iterable<string>): Promise<void>;
  readonly voiceOn: boolean;
  readonly voiceVolume: number;
}

/** A fresh view of the stores, as another execution context would see them. */
export interface NotifyStorageView {
  readonly curToken: string | undefined;
  readUser(): AppUser | null;
}

export interface NotifyLedger {
  runOnce(store: number, orderNo: string, claim: () => Promise<boolean>, action: () => Promise<void>): Promise<boolean>;
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export const realTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
};

export interface NotifyServiceDeps {
  api: () => NotifyApi;
  storage: () => NotifyStorage;
  readBackground: () => Promise<NotifyStorageView>;
  /** The UI language code. */
  language: () => string;
  /** Writes `lastPaymentEventProvider`. */
  publishEvent: (event: PaymentEvent | null) => void;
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

export interface PaymentEventOptions {
  expectedStoreId?: number;
  sessionToken?: string;
}

const defaultMicros = (): bigint => {
  const p = typeof performance !== 'undefined' ? performance : undefined;
  const ms = p && typeof p.timeOrigin === 'number' ? p.timeOrigin + p.now() : Date.now();
  return BigInt(Math.floor(ms * 1000));
};

/**
 * The payment announcer of one store account: subscribes to the store's MQTT
 * topic, polls for paid orders the broker may have missed, lets every payment
 * through one de-duplicating intake and announces each accepted one, one at a
 * time, by voice and notification. Every asynchronous step captures the run
 * generation and gives up once `start` or `stop` has moved it on.
 */
export class NotifyService {
  /** The server has confirmed push delivery of payments to this device (set by the push service). */
  backgroundPushEnabled = false;

  _generation = 0;
  _connectingGeneration: number | null = null;
  _user: AppUser | null = null;
  _client: PaymentMqttClient | null = null;
  _subscription: PaymentSubscription | null = null;
  _reconnectTimer: unknown = null;
  _pollTimer: unknown = null;
  _since = 0;
  _paymentWindow = new Set<string>();
  _pendingCheckpoint: number | null = null;
  _pendingWindow = new Set<string>();
  _pollInFlight = false;
  _spokenOrderNos = new Set<string>();
  _feedbackChain: Promise<void> = Promise.resolve();
  _ttsReady = false;
  _notificationsReady = false;

  private readonly _timers: Timers;
  private readonly _now: () => number;
  private readonly _nowMicros: () => bigint;
  private readonly _reconnectDelayMs: number;

  constructor(private readonly _deps: NotifyServiceDeps) {
    this._timers = _deps.timers ?? realTimers;
    this._now = _deps.now ?? Date.now;
    this._nowMicros = _deps.nowMicros ?? defaultMicros;
    this._reconnectDelayMs = _deps.reconnectDelayMs ?? RECONNECT_DELAY_MS;
  }

  get user(): AppUser | null {
    return this._user;
  }

  // ------------------------------------------------------------ lifecycle

  /** Runs the service for a store account; completes when the first connect procedure has ended. */
  async start(user: AppUser): Promise<void> {
    if (user.userType !== 4 || !(user.bizInstId > 0)) {
      await this.stop();
      return;
    }
    const running = this._user;
    if (running && running.curToken === user.curToken && running.bizInstId === user.bizInstId) return;

    this._generation++;
    this._disconnect();
    this._spokenOrderNos = new Set(this._loadSpokenOrderNos(user.bizInstId));
    this._pollInFlight = false;
    this._paymentWindow = new Set();
    this._pendingCheckpoint = null;
    this._since = this._now();
    try {
      const storage = this._deps.storage();
      const since = storage.paymentCheckpoint(user.bizInstId, user.account);
      for (const o of storage.paymentWindowOrders(user.bizInstId, user.account)) this._paymentWindow.add(o.trim());
      if (since !== null && since !== undefined) this._since = since;
    } catch {
      this._paymentWindow = new Set();
    }
    this._feedbackChain = Promise.resolve();
    this._deps.publishEvent(null);
    this._user = user;
    if (this._ttsReady) this._deps.speech.stop().catch(() => undefined);
    this._startPaidOrderPoll(this._generation);
    await this._connect(this._generation);
  }

  async stop({ clearEvent = true }: { clearEvent?: boolean } = {}): Promise<void> {
    this._generation++;
    this._user = null;
    this._disconnect();
    if (this._pollTimer !== null) this._timers.clearInterval(this._pollTimer);
    this._pollTimer = null;
    this._pollInFlight = false;
    this._pendingCheckpoint = null;
    this._paymentWindow = new Set();
    this._spokenOrderNos = new Set();
    this._feedbackChain = Promise.resolve();
    if (clearEvent) this._deps.publishEvent(null);
    if (this._ttsReady) {
      try {
        await this._deps.speech.stop();
      } catch {
        // Nothing is speaking any more either way.
      }
    }
  }

  _active(generation: number): boolean {
    return generation === this._generation && this._user !== null;
  }

  // ------------------------------------------------------------ MQTT transport

  /** The connect procedure; transport failures that surface later reach `_onTransportError`. */
  async _connect(generation: number): Promise<void> {
    try {
      await this._connectTransport(generation);
    } catch (error) {
      this._onTransportError(generation, error);
    }
  }

  /** A socket failure outside any waiting step: drop the client and retry later. */
  _onTransportError(generation: number, _error: unknown): void {
    if (!this._active(generation)) return;
    this._disconnect();
    this._scheduleReconnect(generation);
  }

  async _connectTransport(generation: number): Promise<void> {
    if (generation !== this._generation || !this._user || this._connectingGeneration === generation) return;
    this._connectingGeneration = generation;
    try {
      let profile: MqttProfile;
      try {
        profile = await this._deps.api().mqttProfile();
      } catch {
        if (this._active(generation)) this._scheduleReconnect(generation);
        return;
      }
      if (!this._active(generation)) return;
      if (!profile.enabled || !profile.broker) return;

      let client: PaymentMqttClient | null = null;
      try {
        this._disconnect();
        const user = this._user!;
        client = this._deps.clientFactory(profile.broker, paymentClientIdentifier(user.bizInstId, this._nowMicros()));
        client.keepAlivePeriodSeconds = 60;
        client.onDisconnected = () => this._scheduleReconnect(generation);
        client.onUncaughtError = (error) => this._onTransportError(generation, error);
        this._client = client;
        await client.connect(profile.username, profile.password);
        if (!this._active(generation)) {
          client.onDisconnected = null;
          client.disconnect();
          return;
        }
        if (client.connectionState !== 'connected') {
          this._scheduleReconnect(generation);
          return;
        }
        const topic = paymentTopic(user.bizInstId);
        this._subscription = client.listen({
          onData: (batch) => this._onMessages(generation, topic, batch),
          onError: () => {
            if (!this._active(generation)) return;
            this._disconnect();
            this._scheduleReconnect(generation);
          },
          onDone: () => this._scheduleReconnect(generation),
        });
        await client.subscribe(topic, 1);
        if (!this._active(generation)) return;
        void this._pollPaidOrders(generation);
      } catch {
        if (!this._active(generation) && client) {
          client.onDisconnected = null;
          try {
            client.disconnect();
          } catch {
            // Already gone.
          }
        }
        this._scheduleReconnect(generation);
      }
    } finally {
      if (this._connectingGeneration === generation) this._connectingGeneration = null;
    }
  }

  _disconnect(): void {
    if (this._reconnectTimer !== null) this._timers.clearTimeout(this._reconnectTimer);
    this._reconnectTimer = null;
    this._subscription?.cancel();
    this._subscription = null;
    const client = this._client;
    this._client = null;
    if (client) {
      client.onDisconnected = null;
      client.onUncaughtError = null;
      try {
        client.disconnect();
      } catch {
        // Already gone.
      }
    }
  }

  /** One fixed-delay retry; arming it again replaces the armed one. */
  _scheduleReconnect(generation: number): void {
    if (!this._active(generation)) return;
    if (this._reconnectTimer !== null) this._timers.clearTimeout(this._reconnectTimer);
    this._reconnectTimer = this._timers.setTimeout(() => {
      this._reconnectTimer = null;
      void this._connect(generation);
    }, this._reconnectDelayMs);
  }

  _onMessages(generation: number, topic: string, batch: readonly MqttMessage[]): void {
    if (!this._active(generation)) return;
    for (const message of batch) {
      if (message.topic !== topic) continue;
      try {
        this.handlePaymentEvent(eventFromPayload(message.payload, () => new Date(this._now())));
      } catch {
        // A malformed message is dropped; the next one is handled.
      }
    }
  }

  // ------------------------------------------------------------ missed-payment poll

  _startPaidOrderPoll(generation: number): void {
    if (this._pollTimer !== null) this._timers.clearInterval(this._pollTimer);
    this._pollTimer = this._timers.setInterval(() => void this._pollPaidOrders(generation), POLL_INTERVAL_MS);
    void this._pollPaidOrders(generation);
  }

  async _pollPaidOrders(generation: number): Promise<void> {
    if (!this._active(generation) || this._pollInFlight) return;
    this._pollInFlight = true;
    const endPoll = () => {
      if (generation === this._generation) this._pollInFlight = false;
    };
    try {
      const events = await this._fetchPaidOrdersFromApi();
      if (!this._active(generation)) return endPoll();
      const user = this._user!;
      for (const event of events) {
        this.handlePaymentEvent(event, { sessionToken: user.curToken, expectedStoreId: user.bizInstId });
      }
      if (this._pendingCheckpoint === null) return endPoll();
      const checkpoint = this._pendingCheckpoint;
      const window = new Set(this._pendingWindow);
      await this._feedbackChain;
      if (!this._active(generation)) return endPoll();
      await this._deps.storage().savePaymentCheckpoint(user.bizInstId, user.account, checkpoint, window);
      if (!this._active(generation)) return endPoll();
      this._since = checkpoint;
      this._paymentWindow = window;
      endPoll();
    } catch {
      // The checkpoint stays where it was: the next tick asks for the same range again.
      endPoll();
    }
  }

  async _fetchPaidOrdersFromApi(): Promise<PaymentEvent[]> {
    const generation = this._generation;
    const now = this._now();
    const since = this._since;
    const cutoff = now > POLL_OVERLAP_MS ? now - POLL_OVERLAP_MS : 0;
    this._pendingCheckpoint = null;
    const result: PaymentEvent[] = [];
    const window = new Set<string>();
    const clock = () => new Date(this._now());
    for (let page = 1; ; page++) {
      const answer = await this._deps.api().paidEvents(since, now, page);
      if (!this._active(generation)) return [];
      for (const order of answer.list) {
        const received = order.paymentReceivedTime?.getTime();
        if (received === undefined || received >= cutoff) window.add(order.orderNo.trim());
        result.push(eventFromOrder(order, clock));
      }
      if (!(answer.pageNumber < answer.totalPage)) break;
      // A service that does not move on would keep this loop going for ever;
      // fail the poll instead, so that nothing is committed past unseen pages.
      if (answer.pageNumber < page || page >= MAX_POLL_PAGES) throw new Error('Paid-events paging does not advance');
    }
    if (!this._active(generation)) return [];
    this._pendingCheckpoint = cutoff;
    this._pendingWindow = window;
    return result.filter((e) => !this._paymentWindow.has(e.orderNo.trim()));
  }

  // ------------------------------------------------------------ intake

  /** The one intake of every road; rejects silently what is foreign, malformed or already known. */
  handlePaymentEvent(event: PaymentEvent, options: PaymentEventOptions = {}): void {
    const user = this._user;
    if (!user) return;
    if (options.expectedStoreId !== undefined && options.expectedStoreId !== user.bizInstId) return;
    if (options.sessionToken !== undefined && options.sessionToken !== user.curToken) return;
    const orderNo = event.orderNo.trim();
    if (orderNo === '') return;
    if (!(Number.isFinite(event.amount) && event.amount > 0)) return;
    if (this._paymentWindow.has(orderNo)) return;
    if (!this._rememberOrderNos([orderNo])) return;
    if (event.historicalRecovery) return;
    const generation = this._generation;
    try {
      this._deps.publishEvent(event);
    } catch {
      // A failing listener of a screen must not cost the announcement.
    }
    this._feedbackChain = this._feedbackChain
      .then(async () => {
        if (generation === this._generation && this._user) await this._deliver(event, generation);
      })
      .catch((error) => logFailure(FEEDBACK_FAILURE_PREFIX, error));
  }

  _rememberOrderNos(orderNos: readonly string[]): boolean {
    let added = false;
    for (const raw of orderNos) {
      const o = raw.trim();
      if (!o || this._spokenOrderNos.has(o)) continue;
      this._spokenOrderNos.add(o);
      added = true;
    }
    while (this._spokenOrderNos.size > SPOKEN_ORDERS_LIMIT) {
      this._spokenOrderNos.delete(this._spokenOrderNos.values().next().value as string);
    }
    if (added) this._persistSpokenOrderNos();
    return added;
  }

  _persistSpokenOrderNos(): void {
    const user = this._user;
    if (!user) return;
    try {
      this._deps
        .storage()
        .saveSpokenOrderNos(user.bizInstId, [...this._spokenOrderNos])
        .catch(() => undefined);
    } catch {
      // The in-memory set still protects this run.
    }
  }

  _loadSpokenOrderNos(storeId: number): readonly string[] {
    try {
      return this._deps.storage().spokenOrderNos(storeId);
    } catch {
      return [];
    }
  }

  // ------------------------------------------------------------ announcement

  private _silencedForPush(): boolean {
    return this.backgroundPushEnabled && this._deps.lifecycle.current() !== 'resumed';
  }

  async _deliver(event: PaymentEvent, generation: number): Promise<void> {
    if (this._silencedForPush()) return;
    const user = this._user;
    if (!user) return;
    if (!IosPaymentPush.claim(event.orderNo, sessionHash(user.curToken))) return;
    const claim = async () => {
      const view = await this._deps.readBackground();
      return (
        generation === this._generation &&
        this._user !== null &&
        view.curToken === user.curToken &&
        view.readUser()?.bizInstId === user.bizInstId
      );
    };
    // A failed announcement rolls the claim back and comes out here, for the chain to log.
    await this._deps.ledger.runOnce(user.bizInstId, event.orderNo, claim, () => this._deliverOnce(event, generation));
  }

  async _deliverOnce(event: PaymentEvent, generation: number): Promise<void> {
    if (this._silencedForPush()) return;
    const texts = catalogueFor(notifyTexts, announcementLanguage(this._deps.language()));
    const language = SPEECH_LANGUAGE[announcementLanguage(this._deps.language())];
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
        if (!this._active(generation)) return;
        await speech.setVolume(clampVolume(storage.voiceVolume));
        await speech.setLanguage(language);
        if (!this._active(generation)) return;
        prepared = true;
      } catch {
        await speech.stop().catch(() => undefined);
      }
      if (prepared) await this._speakWithLimit(texts.paymentVoice(spokenAmount(event.amount)));
    }

    if (!this._active(generation)) return;
    const notifications = this._deps.notifications;
    if (!this._notificationsReady) {
      await notifications.initialize({ icon: NOTIFICATION_ICON, onTap: paymentNotificationResponse });
      if (!this._active(generation)) return;
      await notifications.requestPermission().catch(() => false);
      this._notificationsReady = true;
    }
    if (!this._active(generation)) return;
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
    const speech = this._deps.speech;
    let timer: unknown = null;
    const limit = new Promise<'late'>((resolve) => {
      timer = this._timers.setTimeout(() => resolve('late'), SPEECH_LIMIT_MS);
    });
    let outcome: 'done' | 'late' | 'failed';
    try {
      outcome = await Promise.race([speech.speak(text).then(() => 'done' as const), limit]);
    } catch {
      outcome = 'failed';
    } finally {
      this._timers.clearTimeout(timer);
    }
    if (outcome !== 'done') await speech.stop().catch(() => undefined);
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
  } catch {
    // Not ours.
  }
}
