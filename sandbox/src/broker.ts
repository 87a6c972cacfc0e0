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
    return new Promise((resolve) => {
      aedes.publish(
        { cmd: 'publish', topic, payload: Buffer.from(payload, 'utf8'), qos: 1, retain: false, dup: false },
        (err) => resolve(!err),
      );
    });
  }

  async stop(): Promise<void> {
    const aedes = this._aedes;
    if (!aedes) return;
    this._aedes = undefined;
    const closing = this._listeners.close();
    await new Promise<void>((resolve) => aedes.close(() => resolve()));
    await closing;
  }

  async close(): Promise<void> {
    await this.stop();
    this._wss.close();
  }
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
