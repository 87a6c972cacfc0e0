// MQTT 3.1 connections to the payment broker. The platform-free side decides
// transport, identifier, credentials and retries; an adapter makes one
// connection attempt with the platform's sockets.

export type MqttTransport = 'tcp' | 'tls' | 'ws' | 'wss';

export interface MqttConnectOptions {
  readonly transport: MqttTransport;
  /** Socket transports: the host name alone. */
  readonly host: string;
  /** WebSocket transports: the whole broker URL, path included. */
  readonly url: string;
  readonly port: number;
  readonly clientId: string;
  readonly username: string;
  readonly password: string;
  readonly keepAliveSeconds: number;
  readonly cleanSession: boolean;
  /** How long one attempt waits for the broker's acknowledgement. */
  readonly connectTimeoutMs: number;
}

export interface MqttMessage {
  readonly topic: string;
  readonly payload: Uint8Array;
}

/** What a live connection reports; set once after connecting. */
export interface MqttConnectionListener {
  onMessage(message: MqttMessage): void;
  /** A transport failure after the connection was made (socket reset, broken TLS). */
  onError(error: unknown): void;
  /** The connection is gone (lost, refused later, or closed by the broker). Not called after `close`. */
  onClose(): void;
}

export interface MqttConnection {
  readonly connected: boolean;
  setListener(listener: MqttConnectionListener | null): void;
  /** Resolves when the broker granted the subscription; rejects when it refused it. */
  subscribe(topic: string, qos: 0 | 1 | 2): Promise<void>;
  /** Ends the connection without reporting `onClose`; never rejects. */
  close(): Promise<void>;
}

/** Raised when a transport cannot be used here (TCP and TLS in the browser). */
export class MqttTransportUnavailableError extends Error {
  constructor(transport: MqttTransport) {
    super(`MQTT over ${transport} is not available on this platform`);
    this.name = 'MqttTransportUnavailableError';
  }
}
Object.defineProperty(MqttTransportUnavailableError, 'name', { value: 'MqttTransportUnavailableError' });

export interface MqttConnector {
  /**
   * One attempt: speaks MQTT 3.1 ("MQIsdp", level 3) without the library's own
   * reconnect, and resolves once the broker has accepted the connection.
   * Rejects on refusal, socket failure or time-out; nothing is left open then.
   */
  connect(options: MqttConnectOptions): Promise<MqttConnection>;
}
