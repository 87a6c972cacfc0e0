// Test side of the wire: a small HTTPS client that signs requests the way the app does.
import { randomBytes } from 'node:crypto';
import https from 'node:https';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connectAsync, type IClientOptions, type MqttClient } from 'mqtt';
import { startSandbox, type SandboxHandle, type SandboxOptions } from '../src/server';
import { canonicalRequest, signRequest } from '../src/signature';

// Each suite starts a real HTTPS server and broker (and the CLI suite whole processes):
// generous limits keep a loaded CI machine from failing them.
jest.setTimeout(30_000);

export interface Envelope {
  code: string;
  msg: string;
  result: any;
}

export interface RawResponse {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

export function rawRequest(
  sandbox: SandboxHandle,
  method: string,
  path: string,
  opts: { headers?: Record<string, string>; body?: Buffer | string; localAddress?: string } = {},
): Promise<RawResponse> {
  const url = new URL(sandbox.url);
  return new Promise((resolve, reject) => {
    const req = https.request(
      { host: url.hostname, port: url.port, path, method, ca: sandbox.certificate.pem, headers: opts.headers, agent: false, localAddress: opts.localAddress },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      },
    );
    req.on('error', reject);
    req.end(opts.body);
  });
}

export interface CallOptions {
  query?: [string, string][];
  json?: unknown;
  /** Change what is sent after signing (to test refusals). */
  tamper?: (req: { headers: Record<string, string>; rawQuery: string; body: string }) => void;
  token?: string | null;
  timestamp?: number;
  nonce?: string;
  /** The "sysLang" header, instead of the client's. */
  lang?: string;
  /** The client's own address (any of 127.0.0.0/8), to stand for another device. */
  from?: string;
}

/** A logged-in (or not) app client. */
export class AppClient {
  token: string | undefined;
  /** The "sysLang" header sent: English, which the assertions read best. */
  lang = 'en';

  constructor(
    readonly sandbox: SandboxHandle,
    private readonly _now: () => number = Date.now,
  ) {}

  async call(method: 'GET' | 'POST', path: string, opts: CallOptions = {}): Promise<Envelope> {
    const query = opts.query ?? [];
    const body = opts.json === undefined ? '' : JSON.stringify(opts.json);
    const timestamp = String(opts.timestamp ?? this._now());
    const nonce = opts.nonce ?? randomBytes(24).toString('base64url');
    const token = opts.token === null ? undefined : (opts.token ?? this.token);
    const headers: Record<string, string> = { channel: 'android', version: '1.0.17', sysLang: opts.lang ?? this.lang, timeStamp: timestamp, nonce, signVersion: 'v3' };
    if (body) headers['content-type'] = 'application/json';
    if (token) {
      headers.sign = signRequest(token, canonicalRequest({ method, path, query, body: Buffer.from(body), timestamp, nonce }));
      headers.token = token;
    }
    const sent = { headers, rawQuery: new URLSearchParams(query).toString(), body };
    opts.tamper?.(sent);
    const res = await rawRequest(this.sandbox, method, `/app-api${path}${sent.rawQuery ? `?${sent.rawQuery}` : ''}`, {
      headers: sent.headers,
      body: sent.body || undefined,
      localAddress: opts.from,
    });
    return JSON.parse(res.body.toString('utf8')) as Envelope;
  }

  get(path: string, query: [string, string][] = [], opts: CallOptions = {}): Promise<Envelope> {
    return this.call('GET', path, { ...opts, query });
  }

  post(path: string, query: [string, string][] = [], opts: CallOptions = {}): Promise<Envelope> {
    return this.call('POST', path, { ...opts, query });
  }

  postJson(path: string, json: unknown, opts: CallOptions = {}): Promise<Envelope> {
    return this.call('POST', path, { ...opts, json });
  }

  async login(account: string, password = 'Demo@123'): Promise<any> {
    const answer = await this.postJson('/login/doLogin', { account, password }, { token: null });
    if (answer.code !== '200') throw new Error(`login ${account}: ${answer.msg}`);
    this.token = answer.result.curToken;
    return answer.result;
  }
}

export interface TestSandbox {
  sandbox: SandboxHandle;
  dir: string;
  close(): Promise<void>;
}

/** A sandbox on ephemeral ports with its own data folder. */
export async function openSandbox(options: SandboxOptions = {}): Promise<TestSandbox> {
  const dir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'sandbox-test-'));
  const sandbox = await startSandbox({ port: 0, mqttPort: 0, mqttTlsPort: 0, ...options, dataDir: dir });
  return {
    sandbox,
    dir,
    close: async () => {
      await sandbox.stop();
      if (!options.dataDir) rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface LoggedIn {
  t: TestSandbox;
  manager: AppClient;
  cashier: AppClient;
  owner: AppClient;
}

/** A sandbox with the store manager, a cashier of the same store and the merchant owner logged in. */
export async function openWithAccounts(options: SandboxOptions = {}): Promise<LoggedIn> {
  const t = await openSandbox(options);
  const [manager, cashier, owner] = [new AppClient(t.sandbox), new AppClient(t.sandbox), new AppClient(t.sandbox)];
  await Promise.all([manager.login('store.manager'), cashier.login('store.cashier'), owner.login('merchant.owner')]);
  return { t, manager, cashier, owner };
}

/** The same, opened before the suite's tests and closed after them; its fields are set once they start. */
export function accountsForSuite(options: SandboxOptions = {}): LoggedIn {
  const suite = {} as LoggedIn;
  beforeAll(async () => {
    Object.assign(suite, await openWithAccounts(options));
  });
  afterAll(() => suite.t?.close());
  return suite;
}

export interface TwoStores {
  t: TestSandbox;
  /** The manager of store 101. */
  app: AppClient;
  /** The manager of store 102. */
  app102: AppClient;
  /** Broker subscribers a test opened: ended after it. */
  listeners: Listener[];
}

/** A sandbox with a session in each of two stores, opened before the suite's tests and closed after them. */
export function twoStoresForSuite(): TwoStores {
  const suite = { listeners: [] as Listener[] } as TwoStores;
  beforeAll(async () => {
    suite.t = await openSandbox();
    suite.app = new AppClient(suite.t.sandbox);
    await suite.app.login('store.manager');
    suite.app102 = new AppClient(suite.t.sandbox);
    await suite.app102.login('store.template');
  });
  afterEach(async () => {
    await Promise.all(suite.listeners.splice(0).map((l) => l.client.endAsync(true)));
  });
  afterAll(() => suite.t?.close());
  return suite;
}

/** One page of the account's order history. */
export function listOrders(c: AppClient, extra: [string, string][] = [], pageNum = 1, pageSize = 20): Promise<Envelope> {
  return c.get('/orders/list', [...extra, ['pageNum', String(pageNum)], ['pageSize', String(pageSize)]]);
}

export interface Listener {
  client: MqttClient;
  messages: { topic: string; payload: any }[];
  /** Resolves once `n` messages in all have arrived. */
  until(n: number): Promise<void>;
}

/** A subscriber with the broker login of the app session `session`. */
export async function listen(t: TestSandbox, url: string, session: AppClient, extra: IClientOptions = {}): Promise<Listener> {
  const creds = t.sandbox.mqttCredentials(session.token!);
  const storeId = Number(creds.topic.split('/')[2]);
  const client = await connectAsync(url, {
    protocolId: 'MQIsdp',
    protocolVersion: 3,
    clientId: `kavro-app-android-${storeId}-${process.hrtime.bigint()}`,
    username: creds.username,
    password: creds.password,
    clean: true,
    reconnectPeriod: 0,
    ca: t.sandbox.certificate.pem,
    ...extra,
  });
  const messages: Listener['messages'] = [];
  const waiters: { n: number; resolve: () => void }[] = [];
  client.on('message', (topic, payload) => {
    messages.push({ topic, payload: JSON.parse(payload.toString('utf8')) });
    for (const w of waiters.filter((x) => messages.length >= x.n)) w.resolve();
  });
  await client.subscribeAsync(creds.topic, { qos: 1 });
  return {
    client,
    messages,
    until: (n) => (messages.length >= n ? Promise.resolve() : new Promise((resolve) => waiters.push({ n, resolve }))),
  };
}
