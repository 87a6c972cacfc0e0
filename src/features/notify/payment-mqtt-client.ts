import { FormatError } from '@/core/api/records/json';
import type {
  MqttConnection,
  MqttConnector,
  MqttMessage,
  MqttTransport,
} from '@/platform/ports';

export const INVALID_BROKER_URL = 'Invalid MQTT broker URL';

export interface BrokerEndpoint {
  readonly transport: MqttTransport;
  /** What the client connects to: the whole URL for WebSocket, the host otherwise. */
  readonly server: string;
  readonly host: string;
  readonly port: number;
}

// scheme "://" [userinfo "@"] host [":" port] [path / query / fragment]
const BROKER_URI = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/(?:[^@/?#]*@)?(\[[^\]]*\]|[^:/?#]*)(?::([^/?#]*))?([/?#].*)?$/;

const TRANSPORTS: Record<string, MqttTransport> = {
  mqtt: 'tcp',
  tcp: 'tcp',
  mqtts: 'tls',
  ssl: 'tls',
  tls: 'tls',
  ws: 'ws',
  wss: 'wss',
};

const DEFAULT_PORTS: Record<MqttTransport, number> = { wss: 443, ws: 80, tls: 8883, tcp: 1883 };

/** The transport table: scheme decides TCP, TLS, WebSocket or secure WebSocket. */
export function brokerEndpoint(broker: string): BrokerEndpoint {
  const m = BROKER_URI.exec(broker.trim());
  const transport = m ? TRANSPORTS[m[1].toLowerCase()] : undefined;
  const host = m?.[2] ?? '';
  if (!m || !transport || host === '' || host === '[]') throw new FormatError(INVALID_BROKER_URL);
  let port = DEFAULT_PORTS[transport];
  if (m[3] !== undefined && m[3] !== '') {
    if (!/^\d{1,5}$/.test(m[3]) || Number(m[3]) < 1 || Number(m[3]) > 65535) throw new FormatError(INVALID_BROKER_URL);
    port = Number(m[3]);
  }
  const websocket = transport === 'ws' || transport === 'wss';
  return { transport, server: websocket ? broker.trim() : host.replace(/^\[|\]$/g, ''), host, port };
}

/** A new identifier for every connect procedure, so a reconnect never reuses the lost one. */
export function paymentClientIdentifier(storeId: number, nowMicros: bigint): string {
  return `kavro-app-android-${storeId}-${nowMicros}`;
}

export type PaymentClientState = 'disconnected' | 'connecting' | 'connected' | 'disconnecting';

/** What the message stream reports to its one listener. */
export interface PaymentMessageListener {
  onData(batch: readonly MqttMessage[]): void;
  onError(error: unknown): void;
  onDone(): void;
}

export interface PaymentSubscription {
  cancel(): void;
}

/**
 * An MQTT 3.1 client for the payment topic, not connected when made. The
 * library's own reconnect is off: the service decides when to try again.
 */
export class PaymentMqttClient {
  keepAlivePeriodSeconds = 60;
  /** Attempts of one `connect` call before it fails. */
  maxConnectionAttempts = 3;
  /** How long one attempt waits for the broker's acknowledgement. */
  connectTimeoutMs = 10_000;
  /** Called when an established connection is lost (not after `disconnect`). */
  onDisconnected: (() => void) | null = null;
  /** Receives transport failures that no stream listener takes (the error zone of the connect procedure). */
  onUncaughtError: ((error: unknown) => void) | null = null;

  private _state: PaymentClientState = 'disconnected';
  private _connection: MqttConnection | null = null;
  private _listener: PaymentMessageListener | null = null;
  private _closed = false;

  constructor(
    private readonly _connector: MqttConnector,
    readonly endpoint: BrokerEndpoint,
    readonly clientIdentifier: string,
  ) {}

  get connectionState(): PaymentClientState {
    if (this._state === 'connected' && !this._connection?.connected) return 'disconnected';
    return this._state;
  }

  /** Resolves when connected; rejects with the last failure after the allowed attempts. */
  async connect(username: string, password: string): Promise<void> {
    if (this._closed) throw new Error('MQTT client was disconnected');
    this._state = 'connecting';
    let lastError: unknown = new Error('MQTT connection failed');
    for (let attempt = 0; attempt < this.maxConnectionAttempts; attempt++) {
      try {
        const connection = await this._connector.connect({
          transport: this.endpoint.transport,
          host: this.endpoint.server,
          url: this.endpoint.server,
          port: this.endpoint.port,
          clientId: this.clientIdentifier,
          username,
          password,
          keepAliveSeconds: this.keepAlivePeriodSeconds,
          cleanSession: true,
          connectTimeoutMs: this.connectTimeoutMs,
        });
        if (this._closed) {
          await connection.close();
          throw new Error('MQTT client was disconnected');
        }
        this._attach(connection);
        this._state = 'connected';
        return;
      } catch (error) {
        lastError = error;
        if (this._closed) break;
      }
    }
    if (!this._closed) this._state = 'disconnected';
    throw lastError;
  }

  /** The stream of received messages; one listener at a time. */
  listen(listener: PaymentMessageListener): PaymentSubscription {
    this._listener = listener;
    return {
      cancel: () => {
        if (this._listener === listener) this._listener = null;
      },
    };
  }

  async subscribe(topic: string, qos: 0 | 1 | 2): Promise<void> {
    const connection = this._connection;
    if (!connection || this.connectionState !== 'connected') throw new Error('MQTT client is not connected');
    await connection.subscribe(topic, qos);
  }

  /** Closes quietly: no `onDisconnected`, no stream end. */
  disconnect(): void {
    this._closed = true;
    this._state = 'disconnecting';
    const connection = this._connection;
    this._connection = null;
    this._listener = null;
    const done = () => {
      this._state = 'disconnected';
    };
    if (connection) void connection.close().then(done, done);
    else done();
  }

  private _attach(connection: MqttConnection): void {
    this._connection = connection;
    connection.setListener({
      onMessage: (message) => this._listener?.onData([message]),
      onError: (error) => {
        if (this._listener) this._listener.onError(error);
        else this.onUncaughtError?.(error);
      },
      onClose: () => {
        if (this._connection !== connection) return;
        this._connection = null;
        this._state = 'disconnected';
        const listener = this._listener;
        this._listener = null;
        this.onDisconnected?.();
        listener?.onDone();
      },
    });
  }
}

/** Builds the client for `broker`; fails with "Invalid MQTT broker URL" when the URL is unusable. */
export function createPaymentClient(
  broker: string,
  clientIdentifier: string,
  connector: MqttConnector,
): PaymentMqttClient {
  return new PaymentMqttClient(connector, brokerEndpoint(broker), clientIdentifier);
}
