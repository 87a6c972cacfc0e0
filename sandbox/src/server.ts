// One process: the HTTPS API under /app-api, the web export at "/", the customer
// simulator under /sandbox/, and the MQTT broker (TCP, TLS, and WebSocket at /mqtt).
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdirSync, rmSync } from 'node:fs';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { loopbackFor, removeAddress, writeAddress } from './address';
import { registerAdmin } from './admin';
import { DEFAULT_DATA_DIR } from './paths';
import { API_PREFIX, apiRefusal, CORS_HEADERS, envelope, registerApi, requestLanguage } from './api';
import { parseQuery, wholeNumberKeyword } from './api-schemas';
import { PaymentBroker } from './broker';
import { ensureCertificate } from './certificate';
import { checkpointInBackground, type Db, metaGet, openDb } from './db';
import { M } from './messages';
import { Payments, type MqttFaults, type PayOptions, type PayResult, type PayTarget } from './payments';
import { seedDatabase, SEED_VERSION } from './seed';
import { paymentTopic } from './topic';
import { storeOfClientId } from './domains/broker-credentials';
import type { PushDelivery } from './domains/push';
import { SandboxService } from './service';
import { sha256Hex } from './signature';
import { builtApiBaseUrl, StaticFiles } from './static-files';
import { vnDay } from './time';

export { DEFAULT_DATA_DIR };

export interface SandboxOptions {
  /** Interface to listen on; default 127.0.0.1. */
  host?: string;
  /** Host name used in the addresses the sandbox hands out; default the listen host (127.0.0.1 for a wildcard). */
  publicHost?: string;
  /** HTTPS port (API, web app, MQTT over WebSocket); 0 picks a free one. Default 8443. */
  port?: number;
  /** Plain MQTT port; default 1883. */
  mqttPort?: number;
  /** MQTT over TLS port; default 8883. */
  mqttTlsPort?: number;
  /** Where the database and the certificate live; default sandbox/data. */
  dataDir?: string;
  /** Start over with fresh demo data (the certificate is kept). */
  reset?: boolean;
  /** The web export to serve at "/" (e.g. dist/); none serves a placeholder page. */
  webRoot?: string;
  /**
   * The API base URL the web export was built with (default: the one `npm start`
   * recorded in it); the scripts served get the sandbox's own instead.
   */
  webBuiltFor?: string;
  /** Accept push registrations ("enabled": true) and record the pushes a payment would send. */
  pushEnabled?: boolean;
  /** A session unused for this long ends; default 30 minutes. */
  sessionIdleMs?: number;
  /** Lifetime of an amount QR; default 5 minutes. */
  qrTtlMs?: number;
  /** Broker URL given to the app in the MQTT profile; default the sandbox's own wss://host:port/mqtt. */
  mqttUrl?: string;
  mqttFaults?: MqttFaults;
  /** Password of every demo account; default "Demo@123". */
  demoPassword?: string;
  /** The clock (milliseconds since the epoch); tests inject one. */
  now?: () => number;
  /** Largest accepted request body in bytes where a route sets none; default 64 KiB. */
  bodyLimit?: number;
  /** Time limits of the HTTPS server and the broker; tests shorten them. */
  limits?: Partial<ServerLimits>;
  onPush?: (push: PushDelivery) => void;
}

export interface SandboxHandle {
  /** https://host:port */
  url: string;
  /** url + "/app-api": what the app's build points at. */
  apiBaseUrl: string;
  /** The broker URL handed out in the MQTT profile. */
  mqttUrl: string;
  mqttPorts: { tcp: number; tls: number; wss: number };
  /** The certificate (PEM) clients must trust, and its file. */
  certificate: { pem: string; file: string };
  dataDir: string;
  service: SandboxService;
  pay(target: PayTarget, opts?: PayOptions): Promise<PayResult>;
  /** Publishes an already paid order again, marked as a recovered historical payment. */
  replayHistorical(orderNo: string, opts?: Omit<PayOptions, 'historical'>): Promise<PayResult>;
  setMqttFaults(faults: MqttFaults): void;
  /**
   * Answers the API calls for which `to` gives an address (the path is below
   * /app-api, without the query) with a 302 to it; undefined ends that.
   * Tests of the app's redirect refusal.
   */
  setApiRedirect(to: ((path: string) => string | undefined) | undefined): void;
  /** The broker login that the MQTT profile hands to the session of this token. */
  mqttCredentials(sessionToken: string): { username: string; password: string; topic: string };
  /** Pushes that payments would have sent (push enabled only). */
  pushOutbox: PushDelivery[];
  stopBroker(): Promise<void>;
  startBroker(): Promise<void>;
  readonly brokerRunning: boolean;
  stop(): Promise<void>;
}

export interface ServerLimits {
  /** The TLS handshake, of the HTTPS server and of the broker's TLS listener. */
  handshakeMs: number;
  /** From the connection (or the end of the last request) until the request's headers are in. */
  headersMs: number;
  /** The whole request, headers and body. */
  requestMs: number;
  /** An idle keep-alive connection between requests. */
  keepAliveMs: number;
  /** How often Node looks for requests past their time: the granularity of the two above. */
  checkEveryMs: number;
  /** From an MQTT socket's opening until its CONNECT has been handled. */
  mqttConnectMs: number;
}

const DEFAULT_LIMITS: ServerLimits = {
  handshakeMs: 10_000,
  headersMs: 10_000,
  requestMs: 30_000,
  keepAliveMs: 5_000,
  checkEveryMs: 2_000,
  mqttConnectMs: 10_000,
};

function envInt(name: string, value: string | undefined): number | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const n = Number(value);
  if (!Number.isSafeInteger(n) || n < 0) throw new Error(`${name} must be a whole number`);
  return n;
}

/** Options from the SANDBOX_* environment settings (used by `npm run sandbox` and `npm start`). */
export function optionsFromEnv(): SandboxOptions {
  const ttl = envInt('SANDBOX_QR_TTL', process.env.SANDBOX_QR_TTL);
  const faults = new Set<string>((process.env.SANDBOX_MQTT_FAULTS ?? '').split(',').map((f: string) => f.trim()).filter(Boolean));
  for (const f of faults) if (!['drop', 'duplicate', 'historical'].includes(f)) throw new Error(`SANDBOX_MQTT_FAULTS: unknown fault ${f}`);
  const idle = envInt('SANDBOX_SESSION_IDLE', process.env.SANDBOX_SESSION_IDLE);
  return {
    host: process.env.SANDBOX_HOST || undefined,
    publicHost: process.env.SANDBOX_PUBLIC_HOST || undefined,
    port: envInt('SANDBOX_PORT', process.env.SANDBOX_PORT),
    mqttPort: envInt('SANDBOX_MQTT_PORT', process.env.SANDBOX_MQTT_PORT),
    mqttTlsPort: envInt('SANDBOX_MQTT_TLS_PORT', process.env.SANDBOX_MQTT_TLS_PORT),
    dataDir: process.env.SANDBOX_DATA_DIR || undefined,
    mqttUrl: process.env.SANDBOX_MQTT_URL || undefined,
    pushEnabled: process.env.SANDBOX_PUSH === '1' || process.env.SANDBOX_PUSH === 'true',
    qrTtlMs: ttl === undefined ? undefined : ttl * 1000,
    sessionIdleMs: idle === undefined ? undefined : idle * 1000,
    demoPassword: process.env.SANDBOX_DEMO_PASSWORD || undefined,
    webRoot: process.env.SANDBOX_WEB_ROOT || undefined,
    mqttFaults: {
      drop: faults.has('drop'),
      duplicate: faults.has('duplicate'),
      historicalReplay: faults.has('historical'),
      delayMs: envInt('SANDBOX_MQTT_DELAY_MS', process.env.SANDBOX_MQTT_DELAY_MS),
    },
  };
}

/** Opens the database, seeding it when it is new, outdated or anchored on another day. */
export function prepareDatabase(dataDir: string, opts: { reset?: boolean; now: number; demoPassword: string }): Db {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, 'sandbox.db');
  if (opts.reset) for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
  let db = openDb(file);
  const version = metaGet(db, 'seed_version');
  if (version !== undefined && (version !== SEED_VERSION || metaGet(db, 'anchor_day') !== vnDay(opts.now))) {
    // Demo days are relative to today: a database from another day starts over.
    db.close();
    for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
    db = openDb(file);
  }
  if (metaGet(db, 'seed_version') === undefined) seedDatabase(db, { now: opts.now, demoPassword: opts.demoPassword });
  return db;
}

const ISOLATION_HEADERS = {
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-embedder-policy': 'require-corp',
};

export async function startSandbox(options: SandboxOptions = {}): Promise<SandboxHandle> {
  const now = options.now ?? Date.now;
  const host = options.host ?? '127.0.0.1';
  const publicHost = options.publicHost ?? (host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host);
  const dataDir = resolve(options.dataDir ?? DEFAULT_DATA_DIR);
  const certificate = ensureCertificate(dataDir);
  const db = prepareDatabase(dataDir, { reset: options.reset, now: now(), demoPassword: options.demoPassword ?? 'Demo@123' });
  const checkpoints = checkpointInBackground(db);

  let origin = '';
  const ownOrigin = (value: string | string[] | undefined): value is string => typeof value === 'string' && value === origin;
  let files = new StaticFiles(undefined);
  let mqttUrl = options.mqttUrl ?? '';
  const sessionIdleMs = options.sessionIdleMs ?? 30 * 60_000;
  const service = new SandboxService(db, {
    now,
    qrTtlMs: options.qrTtlMs ?? 300_000,
    sessionIdleMs,
    pushEnabled: options.pushEnabled ?? false,
    mqttBrokerUrl: () => mqttUrl,
    publicOrigin: () => origin,
    // Sessions end only while requests and payments are handled, after the broker exists.
    onSessionsEnded: (hashes) => broker.endSessions(hashes),
  });
  const limits: ServerLimits = { ...DEFAULT_LIMITS, ...options.limits };
  const broker = new PaymentBroker({
    host,
    connectTimeoutMs: limits.mqttConnectMs,
    handshakeTimeoutMs: limits.handshakeMs,
    tcpPort: options.mqttPort ?? 1883,
    tlsPort: options.mqttTlsPort ?? 8883,
    key: certificate.key,
    cert: certificate.cert,
    login: (username, password) => service.broker.login(username, password),
    sessionLive: (tokenHash) => service.sessions.sessionLive(tokenHash),
    storeOfClientId,
    topicOf: paymentTopic,
  });
  const payments = new Payments(service, broker, options.mqttFaults ?? {}, options.onPush);

  const app: FastifyInstance = Fastify({
    // A client that sends its request slowly, or keeps a connection idle, is cut off.
    serverFactory: (handler) => {
      const server = https.createServer(
        {
          key: certificate.key,
          cert: certificate.cert,
          handshakeTimeout: limits.handshakeMs,
          headersTimeout: limits.headersMs,
          requestTimeout: limits.requestMs,
          connectionsCheckingInterval: limits.checkEveryMs,
        },
        handler,
      );
      server.keepAliveTimeout = limits.keepAliveMs;
      return server;
    },
    bodyLimit: options.bodyLimit ?? 64 * 1024,
    logger: false,
    forceCloseConnections: true,
    return503OnClosing: true,
    // The query as the signature reads it; the schemas see every value as sent.
    routerOptions: { querystringParser: parseQuery },
    ajv: { customOptions: { allErrors: true, allowUnionTypes: true, coerceTypes: false, removeAdditional: false, useDefaults: false }, plugins: [wholeNumberKeyword] },
  });
  app.removeAllContentTypeParsers();
  // Bodies stay raw: the signature covers their exact bytes.
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));

  app.addHook('onSend', (req, reply, payload, done) => {
    reply.headers(ISOLATION_HEADERS);
    const path = req.url;
    reply.header('cross-origin-resource-policy', path.startsWith('/branding/') ? 'cross-origin' : 'same-origin');
    if (path.startsWith(API_PREFIX)) {
      // The app and the simulator are served from here: only this origin is named.
      reply.header('vary', 'Origin');
      if (ownOrigin(req.headers.origin)) reply.header('access-control-allow-origin', req.headers.origin);
    }
    done(null, payload);
  });

  app.setErrorHandler((error: { statusCode?: number; code?: string }, req, reply) => {
    const refusal = req.url.startsWith(API_PREFIX) ? apiRefusal(req, error) : undefined;
    if (refusal) return reply.code(200).send(refusal);
    if ((error.statusCode ?? 500) >= 500) req.log.error(error);
    const status = error.statusCode ?? 500;
    const text = status === 413 ? M.bodyTooLarge : status === 415 ? M.unsupportedContentType : status < 500 ? M.malformedRequest : M.internalError;
    if (req.url.startsWith(API_PREFIX)) reply.code(200).send(envelope(String(status), text[requestLanguage(req)]));
    else reply.code(status).type('text/plain').send(text.en);
  });

  app.options(`${API_PREFIX}/*`, (req, reply) => {
    if (!ownOrigin(req.headers.origin)) return reply.code(204).send();
    return reply
      .code(204)
      .header('access-control-allow-methods', 'GET, POST, OPTIONS')
      .header('access-control-allow-headers', CORS_HEADERS)
      .header('access-control-max-age', '600')
      .send();
  });
  let apiRedirect: ((path: string) => string | undefined) | undefined;
  registerApi(app, service, { redirectOf: (path) => apiRedirect?.(path) });
  app.get('/branding/:name', (req, reply) => {
    const asset = service.branding.asset((req.params as { name: string }).name);
    if (!asset) return reply.code(404).type('text/plain').send('Not found');
    reply.type(asset.mime).header('Cache-Control', 'public, max-age=3600').send(asset.data);
  });
  registerAdmin(app, { service, pay: (target, opts) => payments.pay(target, opts) });
  app.setNotFoundHandler((req, reply) => {
    if (req.method === 'GET' || req.method === 'HEAD') files.serve(req, reply);
    else reply.code(404).type('text/plain').send('Not found');
  });

  app.server.on('upgrade', (req, socket, head) => {
    const path = (req.url ?? '').split('?')[0];
    if (path === '/mqtt') broker.handleUpgrade(req, socket, head);
    else socket.destroy();
  });

  await broker.start();
  try {
    await app.listen({ host, port: options.port ?? 8443 });
  } catch (error) {
    await broker.close();
    await checkpoints.stop();
    db.close();
    throw error;
  }
  const port = (app.server.address() as AddressInfo).port;
  const hostPart = publicHost.includes(':') ? `[${publicHost}]` : publicHost;
  origin = `https://${hostPart}:${port}`;
  writeAddress(dataDir, { url: origin, adminUrl: `https://${loopbackFor(host)}:${port}`, pid: process.pid });
  // Idle sessions also end while nobody asks, so that their broker connections close.
  const sweep = setInterval(() => service.sessions.expireIdleSessions(), Math.min(60_000, Math.max(1000, sessionIdleMs / 2)));
  sweep.unref();
  if (!mqttUrl) mqttUrl = `wss://${hostPart}:${port}/mqtt`;
  if (options.webRoot) {
    const builtFor = options.webBuiltFor ?? builtApiBaseUrl(options.webRoot);
    files = new StaticFiles(options.webRoot, builtFor ? { from: builtFor, to: `${origin}${API_PREFIX}` } : undefined);
  }

  let stopped = false;
  const handle: SandboxHandle = {
    url: origin,
    apiBaseUrl: `${origin}${API_PREFIX}`,
    mqttUrl,
    get mqttPorts() {
      return { ...broker.ports, wss: port };
    },
    certificate: { pem: certificate.cert, file: certificate.certFile },
    dataDir,
    service,
    pay: (target, opts) => payments.pay(target, opts),
    replayHistorical: (orderNo, opts) => payments.pay({ orderNo }, { ...opts, historical: true }),
    setMqttFaults: (faults) => {
      payments.faults = { ...faults };
    },
    setApiRedirect: (to) => {
      apiRedirect = to;
    },
    mqttCredentials: (sessionToken) => {
      const credentials = service.broker.credentials(sha256Hex(sessionToken));
      if (!credentials) throw new Error('Not the token of a store account');
      return credentials;
    },
    pushOutbox: payments.pushOutbox,
    stopBroker: () => broker.stop(),
    startBroker: () => broker.start(),
    get brokerRunning() {
      return broker.running;
    },
    stop: async () => {
      if (stopped) return;
      stopped = true;
      clearInterval(sweep);
      removeAddress(dataDir, origin);
      await broker.close();
      await app.close();
      await checkpoints.stop();
      db.close();
    },
  };
  return handle;
}

