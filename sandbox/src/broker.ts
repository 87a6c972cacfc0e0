// The MQTT broker: plain TCP, TLS, and WebSocket (upgraded from the HTTPS
// server at /mqtt). Each store has its own credentials, checked on connect, and
// a client may subscribe to its own store's payment topic only.
import { Aedes, type Client } from 'aedes';
import memoryPersistence from 'aedes-persistence';
import type { IncomingMessage } from 'node:http';
import net from 'node:net';
import type { Duplex } from 'node:stream';
import tls from 'node:tls';
import { timingSafeEqual } from 'node:crypto';
import { createWebSocketStream, WebSocketServer } from 'ws';

export interface BrokerCredentials {
  storeId: number;
  password: string;
}

export interface BrokerOptions {
  host: string;
  tcpPort: number;
  tlsPort: number;
  key: string;
  cert: string;
  /** Looks up the credentials of a broker user name (one per store). */
  credentials: (username: string) => BrokerCredentials | undefined;
  topicOf: (storeId: number) => string;
}

function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

export class PaymentBroker {
  private _aedes: Aedes | undefined;
  private _tcp: net.Server | undefined;
  private _tls: tls.Server | undefined;
  private readonly _sockets = new Set<Duplex>();
  private readonly _stores = new WeakMap<Client, number>();
  private readonly _wss = new WebSocketServer({ noServer: true, perMessageDeflate: false });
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
    const aedes = await Aedes.createBroker({ maxClientsIdLength: 128, heartbeatInterval: 60_000, persistence: persistence() });
    aedes.authenticate = (client, username, password, done) => {
      const creds = username ? this._opts.credentials(username) : undefined;
      if (!creds || !password || !sameSecret(password.toString('utf8'), creds.password)) {
        const error = Object.assign(new Error('Bad username or password'), { returnCode: 4 as const });
        done(error, false);
        return;
      }
      this._stores.set(client, creds.storeId);
      done(null, true);
    };
    aedes.authorizeSubscribe = (client, sub, done) => {
      const storeId = this._stores.get(client);
      if (storeId === undefined || sub.topic !== this._opts.topicOf(storeId)) {
        done(new Error('Not authorized for this topic'));
        return;
      }
      done(null, sub);
    };
    // Only the service publishes payments; clients are listeners.
    aedes.authorizePublish = (client, _packet, done) => done(client ? new Error('Publishing is not allowed') : null);
    this._aedes = aedes;
    // On a restart the broker comes back on the same ports, so clients can reconnect.
    this._tcp = net.createServer((socket) => this._accept(socket));
    this._tls = tls.createServer({ key: this._opts.key, cert: this._opts.cert }, (socket) => this._accept(socket));
    this._ports.tcp = await listen(this._tcp, this._opts.host, this._ports.tcp);
    this._ports.tls = await listen(this._tls, this._opts.host, this._ports.tls);
  }

  private _accept(socket: Duplex, req?: IncomingMessage): void {
    const aedes = this._aedes;
    if (!aedes) {
      socket.destroy();
      return;
    }
    this._sockets.add(socket);
    socket.on('close', () => this._sockets.delete(socket));
    socket.on('error', () => socket.destroy());
    aedes.handle(socket, req);
  }

  /** Takes an HTTP upgrade to /mqtt; refused while the broker is stopped. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    if (!this._aedes) {
      socket.destroy();
      return;
    }
    this._wss.handleUpgrade(req, socket, head, (ws) => {
      const stream = createWebSocketStream(ws);
      stream.on('error', () => stream.destroy());
      this._accept(stream, req);
    });
  }

  /** Publishes with QoS 1; false when the broker is stopped or the publish failed. */
  publish(topic: string, payload: string): Promise<boolean> {
    const aedes = this._aedes;
    if (!aedes) return Promise.resolve(false);
    return new Promise((resolve) => {
      aedes.publish({ cmd: 'publish', topic, payload: Buffer.from(payload, 'utf8'), qos: 1, retain: false, dup: false }, (err) => resolve(!err));
    });
  }

  async stop(): Promise<void> {
    const aedes = this._aedes;
    if (!aedes) return;
    this._aedes = undefined;
    const closing = [this._tcp, this._tls].map((server) => new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve())));
    for (const socket of this._sockets) socket.destroy();
    this._sockets.clear();
    await new Promise<void>((resolve) => aedes.close(() => resolve()));
    await Promise.all(closing);
    this._tcp = undefined;
    this._tls = undefined;
  }

  async close(): Promise<void> {
    await this.stop();
    this._wss.close();
  }
}

// Aedes tells a native async setup() by its constructor's name; a transpiled copy
// (as the test runner makes) is a plain function returning a promise, which works
// just as well.
function persistence(): ReturnType<typeof memoryPersistence> {
  const store = memoryPersistence();
  const withSetup = store as unknown as { setup: (broker: unknown) => Promise<void> };
  const setup = withSetup.setup.bind(store);
  const wrapped = (broker: unknown) => setup(broker);
  Object.defineProperty(wrapped, 'constructor', { value: { name: 'AsyncFunction' } });
  withSetup.setup = wrapped;
  return store;
}

function listen(server: net.Server, host: string, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve((server.address() as net.AddressInfo).port);
    });
  });
}
