// An Aedes broker and its listeners (TCP, TLS, and WebSocket at /mqtt over HTTP or
// HTTPS), shared by the sandbox's payment broker and the app's test broker: every
// connection is tracked so that a stop drops them all, like a crashed broker.
// No listener uses Nagle's delay: a payment is one small packet that must not wait
// for the previous one's ACK.
import { Aedes, type AedesOptions } from 'aedes';
import memoryPersistence from 'aedes-persistence';
import http, { type IncomingMessage } from 'node:http';
import https from 'node:https';
import net from 'node:net';
import type { Duplex } from 'node:stream';
import tls from 'node:tls';
import { createWebSocketStream, type WebSocket, WebSocketServer } from 'ws';

/** An Aedes broker with in-memory persistence. */
export function createAedes(options: Partial<AedesOptions>): Promise<Aedes> {
  return Aedes.createBroker({ ...options, persistence: persistence() });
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

export interface ListenerPorts {
  tcp: number;
  tls: number;
  /** MQTT over WebSocket on a plain HTTP server of its own; none when absent. */
  ws?: number;
  /** MQTT over WebSocket on an HTTPS server of its own; none when absent. */
  wss?: number;
}

export interface ListenOptions {
  host: string;
  /** The ports to listen on (0 picks a free one). */
  ports: ListenerPorts;
  key: string;
  cert: string;
  /** Limit of the TLS handshakes. */
  handshakeTimeoutMs?: number;
  /** Told each TLS connection (TLS and secure WebSocket) once its handshake is done. */
  onSecureConnection?: (socket: tls.TLSSocket) => void;
}

export class MqttListeners {
  private _servers: net.Server[] = [];
  private readonly _sockets = new Set<Duplex>();

  /** `accept` hands a connection's stream to the broker. */
  constructor(private readonly _accept: (stream: Duplex, req?: IncomingMessage) => void) {}

  /** Listens on every port asked for; resolves to the ports taken. */
  async listen(opts: ListenOptions): Promise<ListenerPorts> {
    const take = (socket: Duplex) => this.take(socket);
    const secure = { key: opts.key, cert: opts.cert, handshakeTimeout: opts.handshakeTimeoutMs };
    const tcp = net.createServer({ noDelay: true }, take);
    const tlsServer = tls.createServer({ ...secure, noDelay: true }, take);
    // A handshake that fails or runs out of time only reports itself: the socket must go too.
    tlsServer.on('tlsClientError', (_error, socket) => socket.destroy());
    const servers: [keyof ListenerPorts, net.Server][] = [
      ['tcp', tcp],
      ['tls', tlsServer],
    ];
    if (opts.ports.ws !== undefined)
      servers.push(['ws', this._webSocketServer(http.createServer({ noDelay: true }))]);
    if (opts.ports.wss !== undefined)
      servers.push(['wss', this._webSocketServer(https.createServer({ ...secure, noDelay: true }))]);
    if (opts.onSecureConnection) {
      for (const [name, server] of servers)
        if (name === 'tls' || name === 'wss') server.on('secureConnection', opts.onSecureConnection);
    }
    this._servers = servers.map(([, server]) => server);
    const ports: ListenerPorts = { tcp: 0, tls: 0 };
    for (const [name, server] of servers)
      ports[name] = await listen(server, opts.host, opts.ports[name] ?? 0);
    return ports;
  }

  private _webSocketServer(server: http.Server): http.Server {
    const wss = new WebSocketServer({ server, path: '/mqtt' });
    wss.on('connection', (ws, req) => this.take(webSocketStream(ws), req));
    return server;
  }

  /** Hands a connection to the broker and tracks it until it closes. */
  take(socket: Duplex, req?: IncomingMessage): void {
    this._sockets.add(socket);
    socket.on('close', () => this._sockets.delete(socket));
    socket.on('error', () => socket.destroy());
    this._accept(socket, req);
  }

  /** Stops listening and drops every connection. */
  async close(): Promise<void> {
    const closing = this._servers.map(
      (server) =>
        new Promise<void>((resolve) => {
          (server as http.Server).closeAllConnections?.();
          server.close(() => resolve());
        }),
    );
    this._servers = [];
    for (const socket of this._sockets) socket.destroy();
    this._sockets.clear();
    await Promise.all(closing);
  }
}

/**
 * A WebSocket as a stream whose writes that queue up go out as one frame. The
 * packet writer sends a PUBLISH as six small writes in one corked turn; one
 * frame each would cost six TLS records, and the stream would hand each to the
 * socket only after the one before had been written, a loop turn apiece.
 */
export function webSocketStream(ws: WebSocket): Duplex {
  const stream = createWebSocketStream(ws);
  stream._writev = (chunks, callback) => {
    const buffers = chunks.map(({ chunk, encoding }) =>
      Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk as string, encoding),
    );
    // The stream's own write sends binary and reads no encoding.
    stream._write(buffers.length === 1 ? buffers[0] : Buffer.concat(buffers), chunks[0].encoding, callback);
  };
  return stream;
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
