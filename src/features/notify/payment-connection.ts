import { paymentTopic } from '@/core/api/payment-topic';
import type { MqttProfile } from '@/core/api/records/mqtt-profile';
import type { PaymentEvent } from '@/core/api/records/payment-event';
import { logFailure } from '@/platform/ports/debug-log';
import type { NotifyApi, ServiceRun, Timers } from './notify-ports';
import {
  paymentClientIdentifier,
  type PaymentMqttClient,
  type PaymentSubscription,
} from './payment-mqtt-client';
import { paymentEventsFromBatch } from './payment-rules';

/** A subscription the broker has not granted by then is given up like a failed connect. */
export const SUBSCRIBE_TIMEOUT_MS = 10_000;
const MQTT_FAILURE_PREFIX = 'Payment MQTT unavailable: ';

/** Raised when the broker does not answer a subscribe in time. */
class SubscribeTimeoutError extends Error {
  constructor() {
    super('The broker did not answer the subscription in time');
    this.name = 'SubscribeTimeoutError';
  }
}
Object.defineProperty(SubscribeTimeoutError, 'name', { value: 'SubscribeTimeoutError' });

export interface PaymentConnectionDeps {
  run: ServiceRun;
  api: () => NotifyApi;
  clientFactory: (broker: string, clientIdentifier: string) => PaymentMqttClient;
  /** The intake, for every payment that arrives on the topic. */
  handle: (event: PaymentEvent) => void;
  /** Called after each granted subscription: the poll catches up on what the broker missed. */
  onSubscribed: (generation: number) => void;
  /** Called whenever the subscription is down and a retry is armed. */
  onLost: (generation: number) => void;
  timers: Timers;
  now: () => number;
  nowMicros: () => bigint;
  reconnectDelayMs: number;
}

/**
 * The subscription to the store's payment topic: fetches the MQTT profile,
 * connects, subscribes, and after any failure or loss tries again once,
 * 15 seconds later, for as long as the run lives.
 */
export class PaymentConnection {
  private _connectingGeneration: number | null = null;
  private _client: PaymentMqttClient | null = null;
  private _subscription: PaymentSubscription | null = null;
  private _reconnectTimer: unknown = null;

  constructor(private readonly _deps: PaymentConnectionDeps) {}

  /** The connect procedure; a transport failure that surfaces later drops the client and retries. */
  async connect(generation: number): Promise<void> {
    try {
      await this._connectTransport(generation);
    } catch (error) {
      this._onTransportError(generation, error);
    }
  }

  /** Drops the client quietly (no reconnect) and any armed retry. */
  disconnect(): void {
    if (this._reconnectTimer !== null) this._deps.timers.clearTimeout(this._reconnectTimer);
    this._reconnectTimer = null;
    this._subscription?.cancel();
    this._subscription = null;
    const client = this._client;
    this._client = null;
    if (client) {
      client.onUncaughtError = null;
      this._closeClient(client);
    }
  }

  private _onTransportError(generation: number, error: unknown): void {
    logFailure(MQTT_FAILURE_PREFIX, error);
    if (!this._deps.run.active(generation)) return;
    this.disconnect();
    this._scheduleReconnect(generation);
  }

  private async _connectTransport(generation: number): Promise<void> {
    const { run } = this._deps;
    if (generation !== run.generation || !run.user || this._connectingGeneration === generation) return;
    this._connectingGeneration = generation;
    try {
      let profile: MqttProfile;
      try {
        profile = await this._deps.api().mqttProfile();
      } catch (error) {
        logFailure('Payment MQTT profile unavailable: ', error);
        if (run.active(generation)) this._scheduleReconnect(generation);
        return;
      }
      if (!run.active(generation)) return;
      if (!profile.enabled || !profile.broker) return;

      let client: PaymentMqttClient | null = null;
      try {
        this.disconnect();
        const user = run.user!;
        client = this._deps.clientFactory(profile.broker, paymentClientIdentifier(user.bizInstId, this._deps.nowMicros()));
        client.keepAlivePeriodSeconds = 60;
        client.onDisconnected = () => this._scheduleReconnect(generation);
        client.onUncaughtError = (error) => this._onTransportError(generation, error);
        this._client = client;
        await client.connect(profile.username, profile.password);
        if (!run.active(generation)) {
          this._closeClient(client);
          return;
        }
        if (client.connectionState !== 'connected') {
          this._scheduleReconnect(generation);
          return;
        }
        const topic = paymentTopic(user.bizInstId);
        const clock = () => new Date(this._deps.now());
        this._subscription = client.listen({
          onData: (batch) => {
            if (!run.active(generation)) return;
            for (const event of paymentEventsFromBatch(topic, batch, clock, (error) =>
              logFailure('Payment message dropped: ', error),
            )) {
              this._deps.handle(event);
            }
          },
          onError: (error) => {
            logFailure(MQTT_FAILURE_PREFIX, error);
            if (!run.active(generation)) return;
            this.disconnect();
            this._scheduleReconnect(generation);
          },
          onDone: () => this._scheduleReconnect(generation),
        });
        await this._withinSubscribeLimit(client.subscribe(topic, 1));
        if (!run.active(generation)) return;
        this._deps.onSubscribed(generation);
      } catch (error) {
        logFailure(MQTT_FAILURE_PREFIX, error);
        if (client) {
          // A client whose procedure failed is of no use (a refused or unanswered
          // subscription leaves it connected but deaf): the next attempt makes a new one.
          if (this._client === client) this.disconnect();
          else this._closeClient(client);
        }
        this._scheduleReconnect(generation);
      }
    } finally {
      if (this._connectingGeneration === generation) this._connectingGeneration = null;
    }
  }

  /** One fixed-delay retry; arming it again replaces the armed one. */
  private _scheduleReconnect(generation: number): void {
    if (!this._deps.run.active(generation)) return;
    this._deps.onLost(generation);
    const { timers } = this._deps;
    if (this._reconnectTimer !== null) timers.clearTimeout(this._reconnectTimer);
    this._reconnectTimer = timers.setTimeout(() => {
      this._reconnectTimer = null;
      void this.connect(generation);
    }, this._deps.reconnectDelayMs);
  }

  private _withinSubscribeLimit(granted: Promise<void>): Promise<void> {
    const { timers } = this._deps;
    let timer: unknown = null;
    const limit = new Promise<never>((_, reject) => {
      timer = timers.setTimeout(() => reject(new SubscribeTimeoutError()), SUBSCRIBE_TIMEOUT_MS);
    });
    return Promise.race([granted, limit]).finally(() => timers.clearTimeout(timer));
  }

  /** Closes without a reconnect. */
  private _closeClient(client: PaymentMqttClient): void {
    client.onDisconnected = null;
    try {
      client.disconnect();
    } catch (error) {
      logFailure(MQTT_FAILURE_PREFIX, error);
    }
  }
}
