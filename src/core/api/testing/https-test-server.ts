// A real HTTPS server on 127.0.0.1 with a throwaway self-signed certificate,
// for the client and endpoint tests. Node only; never imported by the app.
import https from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { generate } from 'selfsigned';

/**
 * One request as the server saw it, recorded for the tests to inspect after the client call.
 */
export interface ReceivedRequest {
  method: string;
  /** The path below the API prefix, without the query. */
  path: string;
  /** Decoded query parameters in wire order. */
  query: [string, string][];
  /**
   * Names are in lower case, as Node delivers them.
   */
  headers: IncomingMessage['headers'];
  body: string;
}

/** Answers one request; returning `undefined` leaves the request unanswered. */
export type Responder = (
  req: ReceivedRequest,
) => { status?: number; body: string | object; contentType?: string; headers?: Record<string, string> } | undefined;

/**
 * Added to `baseUrl` and cut off again from each recorded path, so tests compare paths without it.
 */
const API_PREFIX = '/app-api';

/**
 * Records each request and answers it through `respond`, which a test may replace at any time
 * because it is looked up per request. Call `start` before using `port`, `baseUrl` or
 * `trustingAgent`, and `stop` at the end. `received` is not emptied by either call.
 */
export class HttpsTestServer {
  readonly received: ReceivedRequest[] = [];
  respond: Responder = () => ({ body: { code: 200, msg: 'ok', result: {} } });

  private _server: https.Server | undefined;
  /**
   * Responses left open because the responder gave undefined; `stop` destroys them.
   */
  private _pending: ServerResponse[] = [];
  private _cert = '';

  /** The certificate to trust, in PEM. */
  get certificate(): string {
    return this._cert;
  }

  /**
   * The port is chosen by the system in `start`, so reading it earlier throws.
   */
  get port(): number {
    return (this._server!.address() as AddressInfo).port;
  }

  get baseUrl(): string {
    return `https://127.0.0.1:${this.port}${API_PREFIX}`;
  }

  /** An agent that trusts this server's certificate (and nothing else). */
  trustingAgent(): https.Agent {
    // Giving `ca` replaces Node's default authorities. Without keep-alive, each request uses its
    // own connection, so no idle socket outlives a test.
    return new https.Agent({ ca: this._cert, keepAlive: false });
  }

  async start(): Promise<void> {
    // The address is also listed under `subjectAltName` because Node checks an IP host against
    // those entries, not against the common name.
    const pems = generate([{ name: 'commonName', value: '127.0.0.1' }], {
      keySize: 2048,
      days: 1,
      algorithm: 'sha256',
      extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] }],
    });
    this._cert = pems.cert;
    this._server = https.createServer({ key: pems.private, cert: pems.cert }, (req, res) => this._onRequest(req, res));
    // Port 0 lets the system pick a free port, so test files running in parallel don't collide.
    await new Promise<void>((resolve) => this._server!.listen(0, '127.0.0.1', resolve));
  }

  async stop(): Promise<void> {
    // A client still waiting for an answer sees its connection break instead of hanging.
    for (const res of this._pending) res.destroy();
    this._pending = [];
    const server = this._server;
    // Stopping a server that was never started does nothing.
    if (!server) return;
    // `close` waits for open connections to end, so they are cut first; otherwise the promise
    // could stay unresolved.
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  /**
   * Throws when nothing has arrived, which gives a clearer test failure than an undefined value.
   */
  last(): ReceivedRequest {
    const r = this.received[this.received.length - 1];
    if (!r) throw new Error('no request received');
    return r;
  }

  private _onRequest(req: IncomingMessage, res: ServerResponse): void {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // Answers only after the whole body is in. Joining the chunks before decoding keeps a UTF-8
    // character intact when it is split between two of them.
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'https://127.0.0.1');
      // For example, `/app-api/login?a=1` is recorded as path `/login` with the query `[['a',
      // '1']]`.
      const path = url.pathname.startsWith(API_PREFIX) ? url.pathname.slice(API_PREFIX.length) : url.pathname;
      const received: ReceivedRequest = {
        method: req.method ?? '',
        path,
        query: [...url.searchParams.entries()],
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      // Recorded before the responder runs, so requests that stay unanswered can be inspected too.
      this.received.push(received);
      const answer = this.respond(received);
      if (!answer) {
        this._pending.push(res);
        return;
      }
      // A text body goes out unchanged, which lets a test send malformed JSON; an object is
      // serialised.
      const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
      // The responder's own headers are spread last, so a `Content-Type` given there replaces the
      // default.
      res.writeHead(answer.status ?? 200, {
        'Content-Type': answer.contentType ?? (typeof answer.body === 'string' ? 'text/plain' : 'application/json'),
        ...answer.headers,
      });
      res.end(text);
    });
  }
}

/** A port on 127.0.0.1 that nothing listens on. */
export async function closedPort(): Promise<number> {
  // Listens briefly so that the system assigns a free port, then closes before returning its
  // number. No certificate is needed because no connection is made.
  const server = https.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}
