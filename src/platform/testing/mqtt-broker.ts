// An in-process MQTT broker (aedes) on TCP, TLS with a throwaway certificate,
// and WebSocket, for tests and benchmarks of the payment transport.
import { generateKeyPairSync } from 'node:crypto';

import type { Aedes } from 'aedes';
import selfsigned from 'selfsigned';

import { createAedes, MqttListeners } from '../../../sandbox/src/mqtt-listeners';

export interface SeenConnect {
  clientId: string;
  protocolId?: string;
  protocolVersion?: number;
  clean?: boolean;
  username?: string;
  password?: string;
  keepalive?: number;
}

export interface TestCertificate {
  key: string;
  cert: string;
}

function makeCertificate(dnsName: string, ip?: string): TestCertificate {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs1', format: 'pem' },
  });
  const altNames: Record<string, unknown>[] = [{ type: 2, value: dnsName }];
  if (ip) altNames.push({ type: 7, ip });
  const pems = selfsigned.generate([{ name: 'commonName', value: dnsName }], {
    keyPair: { publicKey, privateKey },
    days: 2,
    algorithm: 'sha256',
    extensions: [
      { name: 'basicConstraints', cA: true },
      { name: 'subjectAltName', altNames },
    ],
  } as Parameters<typeof selfsigned.generate>[1]);
  return { key: pems.private, cert: pems.cert };
}

let certificate: TestCertificate | null = null;
let otherCertificate: TestCertificate | null = null;

/** One self-signed certificate for 127.0.0.1 and localhost per process. */
export function testCertificate(): TestCertificate {
  certificate ??= makeCertificate('localhost', '127.0.0.1');
  return certificate;
}

/** A self-signed certificate for another host ("broker.other.example"): trusted, but not this broker's name. */
export function otherHostCertificate(): TestCertificate {
  otherCertificate ??= makeCertificate('broker.other.example');
  return otherCertificate;
}

/**
 * Ports stay the same across `stop` and `start`, so a client can come back.
 * `password` (when set) is checked on connect.
 */
export class TestBroker {
  readonly connects: SeenConnect[] = [];
  readonly subscriptions: { clientId: string; topic: string; qos: number }[] = [];
  /** The client of every acknowledgement (PUBACK) of a message the broker sent. */
  readonly acks: string[] = [];
  /** The SNI host name of every TLS and secure WebSocket handshake (false when none was sent). */
  readonly servernames: (string | false | null)[] = [];
  password: string | null = null;
  /** While set, connect packets wait for `releaseConnects` before the broker answers. */
  holdConnects = false;
  private _held: (() => void)[] = [];
  /** While set, subscriptions are never answered (no SUBACK), like a broker that has stopped listening. */
  holdSubscribes = false;
  ports = { tcp: 0, tls: 0, ws: 0, wss: 0 };
  private _aedes: Aedes | null = null;
  private _listeners: MqttListeners | null = null;
  private readonly _certificate: () => TestCertificate;

  /** `certificate`: what the TLS and secure WebSocket listeners present (this host's by default). */
  constructor(options: { certificate?: () => TestCertificate } = {}) {
    this._certificate = options.certificate ?? testCertificate;
  }

  get urls() {
    return {
      tcp: `mqtt://127.0.0.1:${this.ports.tcp}`,
      tls: `mqtts://localhost:${this.ports.tls}`,
      ws: `ws://127.0.0.1:${this.ports.ws}/mqtt`,
      wss: `wss://localhost:${this.ports.wss}/mqtt`,
    };
  }

  get clientCount(): number {
    return this._aedes?.connectedClients ?? 0;
  }

  async start(): Promise<void> {
    if (this._aedes) return;
    // The payment broker accepts identifiers longer than MQTT 3.1's 23 characters, as ours are.
    const aedes = await createAedes({ maxClientsIdLength: 128 });
    aedes.preConnect = (client, packet, done) => {
      this.connects.push({
        clientId: packet.clientId,
        protocolId: packet.protocolId,
        protocolVersion: packet.protocolVersion,
        clean: packet.clean,
        username: packet.username,
        password: packet.password?.toString('utf8'),
        keepalive: packet.keepalive,
      });
      if (this.holdConnects) this._held.push(() => done(null, true));
      else done(null, true);
    };
    aedes.authenticate = (_client, _username, password, done) => {
      if (this.password !== null && password?.toString('utf8') !== this.password) {
        done(Object.assign(new Error('Bad username or password'), { returnCode: 4 as const }), false);
      } else done(null, true);
    };
    aedes.authorizeSubscribe = (_client, sub, done) => {
      if (!this.holdSubscribes) done(null, sub);
    };
    aedes.on('subscribe', (subs, client) => {
      for (const s of subs) this.subscriptions.push({ clientId: client.id, topic: s.topic, qos: s.qos });
    });
    aedes.on('ack', (_packet, client) => this.acks.push(client.id));
    this._aedes = aedes;
    const cert = this._certificate();
    this._listeners = new MqttListeners((socket) => aedes.handle(socket));
    const ports = await this._listeners.listen({
      host: '127.0.0.1',
      ports: this.ports,
      key: cert.key,
      cert: cert.cert,
      onSecureConnection: (socket) => this.servernames.push(socket.servername),
    });
    this.ports = { tcp: ports.tcp, tls: ports.tls, ws: ports.ws ?? 0, wss: ports.wss ?? 0 };
  }

  releaseConnects(): void {
    this.holdConnects = false;
    const held = this._held;
    this._held = [];
    for (const h of held) h();
  }

  /** Publishes raw bytes with QoS 1. */
  publish(topic: string, payload: string | Uint8Array): Promise<void> {
    const aedes = this._aedes;
    if (!aedes) throw new Error('broker stopped');
    return new Promise((resolve, reject) =>
      aedes.publish(
        { cmd: 'publish', topic, payload: Buffer.from(payload), qos: 1, retain: false, dup: false },
        (e) => (e ? reject(e) : resolve()),
      ),
    );
  }

  /** Kills every connection and stops listening, like a crashed broker. */
  async stop(): Promise<void> {
    const aedes = this._aedes;
    this._aedes = null;
    await this._listeners?.close();
    this._listeners = null;
    if (aedes) await new Promise<void>((resolve) => aedes.close(() => resolve()));
  }
}
