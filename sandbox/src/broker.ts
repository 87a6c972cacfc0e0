// The MQTT broker: plain TCP, TLS, and WebSocket (upgraded from the HTTPS
// server at /mqtt). Each app session has its own credentials, checked on connect;
// a client identifier must name the store of those credentials, a client may
// subscribe to its own store's payment topic only, and a session's connections
// are closed when it ends.
import type { Aedes, Client } from 'aedes';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import { createAedes, MqttListeners, webSocketStream } from './mqtt-listeners';

/** Whose connection it is: the store and the session that logged in. */
export interface BrokerLogin {
  storeId: number;
  tokenHash: string;
}

export interface BrokerOptions {
  host: string;
  /** A socket whose CONNECT has not been handled this long after it opened is closed. */
  connectTimeoutMs: number;
  /** Limit of the TLS listener's handshake. */
  handshakeTimeoutMs: number;
  tcpPort: number;
  tlsPort: number;
  key: string;
  cert: string;
  /** Checks a user name and password; the login of a live session, or none. */
  login: (username: string, password: string) => BrokerLogin | undefined;
  /** Whether the session is still live (asked again before each subscription and delivery). */
  sessionLive: (tokenHash: string) => boolean;
  /** The store a client identifier belongs to, or none for an identifier of another form. */
  storeOfClientId: (clientId: string) => number | undefined;
  topicOf: (storeId: number) => string;
}

// Payment messages, subscriptions and logins are a few hundred bytes: anything much
// larger is an attack on memory, refused at its fixed header before it is buffered.
export const MAX_PACKET_BYTES = 8 * 1024;

function refusal(message: string, returnCode: 2 | 4 | 5): Error & { returnCode: 2 | 4 | 5 } {
  return Object.assign(new Error(message), { returnCode });
}

export class PaymentBroker {
  private _aedes: Aedes | undefined;
  private readonly _listeners = new MqttListeners((socket, req) => this._accept(socket, req));
  private readonly _logins = new WeakMap<Client, BrokerLogin>();
  private readonly _wss = new WebSocketServer({
    noServer: true,
    perMessageDeflate: false,
    maxPayload: MAX_PACKET_BYTES,
  });
  private _ports = { tcp: 0, tls: 0 };
  /** Connected subscribers of each topic with the QoS granted them, as the broker reported their subscriptions. */
  private readonly _subscribers = new Map<string, Map<Client, number>>();
  /** Topics a persistent session subscribed to: the broker queues their messages while it is away. */
  private readonly _queuedTopics = new Set<string>();
  private readonly _messageIds = new WeakMap<Client, number>();

  constructor(private readonly _opts: BrokerOptions) {
    this._ports = { tcp: _opts.tcpPort, tls: _opts.tlsPort };
  }

  get running(): boolean {
    return this._aedes !== undefined;
  }

  get ports(): { tcp: number; tls: number } {
    return { ...this._ports };
  }

  async start(): Promise<void> {
    if (this._aedes) return;
    const aedes = await createAedes({
      maxClientsIdLength: 128,
      heartbeatInterval: 60_000,
      connectTimeout: this._opts.connectTimeoutMs,
    });
    aedes.authenticate = (client, username, password, done) => {
      const login = username && password ? this._opts.login(username, password.toString('utf8')) : undefined;
      if (!login) {
        done(refusal('Bad username or password', 4), false);
        return;
      }
      if (this._opts.storeOfClientId(client.id) !== login.storeId) {
        done(refusal('Client identifier of another store', 2), false);
        return;
      }
      // Only the same session may take over a connected identifier; another would knock its holder off.
      const holder = this._clients(aedes)[client.id];
      if (holder && holder !== client && this._logins.get(holder)?.tokenHash !== login.tokenHash) {
        done(refusal('Client identifier in use', 2), false);
        return;
      }
      this._logins.set(client, login);
      done(null, true);
    };
    aedes.authorizeSubscribe = (client, sub, done) => {
      const login = this._logins.get(client);
      if (
        !login ||
        !this._opts.sessionLive(login.tokenHash) ||
        sub.topic !== this._opts.topicOf(login.storeId)
      ) {
        done(new Error('Not authorized for this topic'));
        return;
      }
      done(null, sub);
    };
    // A session that ended between its login and now receives nothing more.
    aedes.authorizeForward = (client, packet) => {
      const login = this._logins.get(client);
      return login && this._opts.sessionLive(login.tokenHash) ? packet : undefined;
    };
    // Only the service publishes payments; clients are listeners.
    aedes.authorizePublish = (client, _packet, done) =>
      done(client ? new Error('Publishing is not allowed') : null);
    aedes.on('subscribe', (subscriptions, client) => {
      for (const { topic, qos } of subscriptions) {
        if (qos > 2) continue; // refused
        if (!client.clean) this._queuedTopics.add(topic);
        let clients = this._subscribers.get(topic);
        if (!clients) this._subscribers.set(topic, (clients = new Map()));
        clients.set(client, Math.min(qos, 1));
      }
    });
    aedes.on('unsubscribe', (topics, client) => {
      for (const topic of topics) this._subscribers.get(topic)?.delete(client);
    });
    aedes.on('clientDisconnect', (client) => {
      for (const clients of this._subscribers.values()) clients.delete(client);
    });
    this._aedes = aedes;
    // On a restart the broker comes back on the same ports, so clients can reconnect.
    const ports = await this._listeners.listen({
      host: this._opts.host,
      ports: this._ports,
      key: this._opts.key,
      cert: this._opts.cert,
      handshakeTimeoutMs: this._opts.handshakeTimeoutMs,
    });
    this._ports = { tcp: ports.tcp, tls: ports.tls };
  }

  private _accept(socket: Duplex, req?: IncomingMessage): void {
    const aedes = this._aedes;
    if (!aedes) {
      socket.destroy();
      return;
    }
    aedes.handle(socket, req);
    watchPacketSizes(socket, MAX_PACKET_BYTES, () => socket.destroy());
  }

  /** Takes an HTTP upgrade to /mqtt; refused while the broker is stopped. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    if (!this._aedes) {
      socket.destroy();
      return;
    }
    this._wss.handleUpgrade(req, socket, head, (ws) => {
      this._listeners.take(webSocketStream(ws), req);
    });
  }

  /** Closes every connection of the sessions given (by token hash). */
  endSessions(tokenHashes: readonly string[]): void {
    const aedes = this._aedes;
    if (!aedes) return;
    const ended = new Set(tokenHashes);
    for (const client of Object.values(this._clients(aedes))) {
      const login = this._logins.get(client);
      if (login && ended.has(login.tokenHash)) client.close();
    }
  }

  private _clients(aedes: Aedes): Record<string, Client> {
    return (aedes as unknown as { clients: Record<string, Client> }).clients;
  }

  /** Publishes with QoS 1; false when the broker is stopped or the publish failed. */
  publish(topic: string, payload: string): Promise<boolean> {
    const aedes = this._aedes;
    if (!aedes) return Promise.resolve(false);
    if (!this._queuedTopics.has(topic)) {
      this._send(topic, Buffer.from(payload, 'utf8'));
      return Promise.resolve(true);
    }
    return new Promise((resolve) => {
      aedes.publish(
        { cmd: 'publish', topic, payload: Buffer.from(payload, 'utf8'), qos: 1, retain: false, dup: false },
        (err) => resolve(!err),
      );
    });
  }

  /**
   * Writes the message to each connected subscriber of the topic now, in this turn. The
   * broker's own path goes through its persistence, its matcher and a deferral per delivery
   * (half a millisecond on a quiet loop, and behind whatever the loop does next: a page of
   * a poll), none of which a session without a queue needs. PUBACKs go to the broker as
   * before; for such a session it keeps nothing to clear.
   */
  private _send(topic: string, payload: Buffer): void {
    for (const [client, qos] of this._subscribers.get(topic) ?? []) {
      const login = this._logins.get(client);
      if (!client.connected || client.closed || !login || !this._opts.sessionLive(login.tokenHash)) continue;
      let messageId = 0;
      if (qos > 0) {
        messageId = (this._messageIds.get(client) ?? Math.floor(Math.random() * 65535)) + 1;
        if (messageId > 65535) messageId = 1;
        this._messageIds.set(client, messageId);
      }
      client.conn.write(publishPacket(topic, payload, qos, messageId));
    }
  }

  async stop(): Promise<void> {
    const aedes = this._aedes;
    if (!aedes) return;
    this._aedes = undefined;
    this._subscribers.clear();
    this._queuedTopics.clear();
    const closing = this._listeners.close();
    await new Promise<void>((resolve) => aedes.close(() => resolve()));
    await closing;
  }

  async close(): Promise<void> {
    await this.stop();
    this._wss.close();
  }
}

/** An MQTT 3.1 / 3.1.1 PUBLISH (the versions the broker accepts) in one buffer. */
function publishPacket(topic: string, payload: Buffer, qos: number, messageId: number): Buffer {
  const topicBytes = Buffer.byteLength(topic, 'utf8');
  const bodyBytes = 2 + topicBytes + (qos > 0 ? 2 : 0) + payload.length;
  const length: number[] = [];
  let n = bodyBytes;
  do {
    length.push((n % 128) | (n >= 128 ? 0x80 : 0));
    n = Math.floor(n / 128);
  } while (n > 0);
  const packet = Buffer.allocUnsafe(1 + length.length + bodyBytes);
  let at = packet.writeUInt8(0x30 | (qos << 1), 0);
  for (const byte of length) at = packet.writeUInt8(byte, at);
  at = packet.writeUInt16BE(topicBytes, at);
  at += packet.write(topic, at, 'utf8');
  if (qos > 0) at = packet.writeUInt16BE(messageId, at);
  payload.copy(packet, at);
  return packet;
}

/**
 * Follows the MQTT framing of what a client sends and calls `oversized` as soon as a
 * fixed header announces a packet above `max` bytes, before its body is read.
 */
export function watchPacketSizes(stream: Duplex, max: number, oversized: () => void): void {
  // Bytes of the current packet's body still to come; 0 while a fixed header is read.
  let bodyLeft = 0;
  let headerBytes = 0;
  let length = 0;
  let multiplier = 1;
  const watch = (chunk: Buffer) => {
    let i = 0;
    while (i < chunk.length) {
      if (bodyLeft > 0) {
        const take = Math.min(bodyLeft, chunk.length - i);
        bodyLeft -= take;
        i += take;
        continue;
      }
      const byte = chunk[i++];
      headerBytes += 1;
      if (headerBytes === 1) continue; // packet type and flags
      length += (byte & 0x7f) * multiplier;
      multiplier *= 128;
      const last = (byte & 0x80) === 0;
      // A remaining length takes at most four bytes.
      if (headerBytes + length > max || (!last && headerBytes === 5)) {
        stream.off('data', watch);
        oversized();
        return;
      }
      if (last) {
        bodyLeft = length;
        headerBytes = 0;
        length = 0;
        multiplier = 1;
      }
    }
  };
  // Aedes reads with read(), which emits each chunk here first.
  stream.on('data', watch);
}
