import type { Aedes } from 'aedes';
import { connectAsync, type MqttClient } from 'mqtt';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureCertificate, type Certificate } from '../src/certificate';
import { createAedes, type ListenerPorts, MqttListeners } from '../src/mqtt-listeners';

const urls: readonly [keyof ListenerPorts, (port: number) => string][] = [
  ['tcp', (port) => `mqtt://127.0.0.1:${port}`],
  ['tls', (port) => `mqtts://127.0.0.1:${port}`],
  ['ws', (port) => `ws://127.0.0.1:${port}/mqtt`],
  ['wss', (port) => `wss://127.0.0.1:${port}/mqtt`],
];

describe('broker listeners', () => {
  let dir: string;
  let certificate: Certificate;
  let aedes: Aedes;
  let listeners: MqttListeners;
  let ports: ListenerPorts;
  const clients: MqttClient[] = [];

  const connect = async (kind: keyof ListenerPorts, url: (port: number) => string) => {
    const client = await connectAsync(url(ports[kind]!), {
      ca: certificate.cert,
      reconnectPeriod: 0,
      connectTimeout: 5_000,
    });
    clients.push(client);
    return client;
  };
  const listen = () =>
    listeners.listen({ host: '127.0.0.1', ports, key: certificate.key, cert: certificate.cert });

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'listeners-'));
    certificate = ensureCertificate(dir);
    aedes = await createAedes({});
    listeners = new MqttListeners((stream) => aedes.handle(stream));
    ports = { tcp: 0, tls: 0, ws: 0, wss: 0 };
    ports = await listen();
  });
  afterEach(async () => {
    await Promise.all(clients.splice(0).map((c) => c.endAsync(true)));
  });
  afterAll(async () => {
    await listeners.close();
    await new Promise<void>((resolve) => aedes.close(() => resolve()));
    rmSync(dir, { recursive: true, force: true });
  });

  it.each(urls)('carries MQTT over %s', async (kind, url) => {
    const client = await connect(kind, url);
    const received = new Promise<string>((resolve) =>
      client.once('message', (_t, payload) => resolve(payload.toString())),
    );
    await client.subscribeAsync('probe', { qos: 1 });
    await client.publishAsync('probe', kind, { qos: 1 });
    await expect(received).resolves.toBe(kind);
  });

  it('listens only where a port is asked for', async () => {
    const only = new MqttListeners((stream) => aedes.handle(stream));
    try {
      const taken = await only.listen({
        host: '127.0.0.1',
        ports: { tcp: 0, tls: 0 },
        key: certificate.key,
        cert: certificate.cert,
      });
      expect(Object.keys(taken).sort()).toEqual(['tcp', 'tls']);
    } finally {
      await only.close();
    }
  });

  it('drops every connection on close, and comes back on the same ports', async () => {
    const connected = await Promise.all(urls.map(([kind, url]) => connect(kind, url)));
    const dropped = connected.map((c) => new Promise<void>((resolve) => c.once('close', () => resolve())));
    await listeners.close();
    await Promise.all(dropped);
    const before = { ...ports };
    ports = await listen();
    expect(ports).toEqual(before);
    for (const [kind, url] of urls) expect((await connect(kind, url)).connected).toBe(true);
  });
});
