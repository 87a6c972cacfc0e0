/*
 * Opens the broker's listeners for plain TCP, TLS, WebSocket and secure WebSocket on loopback and
 * drives them with MQTT clients and a bare WebSocket. One Aedes instance stands behind all of
 * them, and `ports` carries the numbers from one `listen` to the next. It starts as zeros and then
 * holds the real ports, which lets the last case ask for the same ones again. Teardown closes the
 * listeners first, then Aedes, and removes the certificate folder last.
 */
import type { Aedes } from 'aedes';
import { connectAsync, type MqttClient } from 'mqtt';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { ensureCertificate, type Certificate } from '../src/certificate';
import { createAedes, type ListenerPorts, MqttListeners } from '../src/mqtt-listeners';

/** An MQTT packet with a body of under 128 bytes: type byte, one length byte, body. */
const packet = (type: number, ...parts: (number[] | string)[]) => {
  // A string part gets MQTT's two-byte length in front: 'MQTT' becomes 0, 4 and its four letters.
  // The high byte is fixed at 0 and the length counts characters, so strings must be ASCII and
  // shorter than 256. Number arrays go in unchanged.
  const body = Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.concat([Buffer.from([0, p.length]), Buffer.from(p)]) : Buffer.from(p))));
  return Buffer.concat([Buffer.from([type, body.length]), body]);
};

/**
 * The addresses are functions because `it.each` reads this table while the cases are being
 * defined, before `beforeAll` knows any port.
 */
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
    // With `reconnectPeriod` 0 a dropped client stays dropped, so the close case sees a real end
    // and no client slips back in after the restart.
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
    // `splice(0)` empties the shared list as it hands the clients over, so none is ended twice.
    // The forced end does not wait for messages in flight.
    await Promise.all(clients.splice(0).map((c) => c.endAsync(true)));
  });
  afterAll(async () => {
    await listeners.close();
    await new Promise<void>((resolve) => aedes.close(() => resolve()));
    rmSync(dir, { recursive: true, force: true });
  });

  it.each(urls)('carries MQTT over %s', async (kind, url) => {
    const client = await connect(kind, url);
    // The handler is attached before the publish, so the message cannot arrive unheard.
    const received = new Promise<string>((resolve) =>
      client.once('message', (_t, payload) => resolve(payload.toString())),
    );
    await client.subscribeAsync('probe', { qos: 1 });
    await client.publishAsync('probe', kind, { qos: 1 });
    await expect(received).resolves.toBe(kind);
  });

  // A packet cut over frames reaches the client one frame (and one TLS record) at a time.
  it.each(urls.filter(([kind]) => kind === 'ws' || kind === 'wss'))(
    'sends each packet to a %s client in one frame of its own',
    async (kind, url) => {
      const ws = new WebSocket(url(ports[kind]!), 'mqtt', { ca: certificate.cert });
      const frames: Buffer[] = [];
      const published = new Promise<void>((resolve) =>
        ws.on('message', (data: Buffer) => {
          frames.push(data);
          // The upper four bits of the first byte are the packet type, and 3 is PUBLISH: 0x32 >> 4
          // is 3.
          if (data[0] >> 4 === 3) resolve();
        }),
      );
      await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
      try {
        // CONNECT by hand: protocol name, level 4, flags 2 for a clean session, a keep-alive of 0
        // and 60 (60 seconds), then the client id.
        ws.send(packet(0x10, 'MQTT', [4, 2, 0, 60], `frames-${kind}`));
        // SUBSCRIBE with packet id 1 (the bytes 0 and 1), the topic `frames` and a requested QoS
        // of 1.
        ws.send(packet(0x82, [0, 1], 'frames', [1]));
        // Published once the subscription is in place, which its acknowledgement tells.
        while (frames.length < 2) await new Promise((resolve) => setTimeout(resolve, 5));
        aedes.publish({ cmd: 'publish', topic: 'frames', payload: Buffer.from('{"amount":1}'), qos: 1, retain: false, dup: false }, () => {});
        await published;
        // The second byte holds the length of the rest, so a frame with exactly one whole packet
        // is two bytes longer than it says. A CONNACK of four bytes has 2 there. Split or merged
        // packets would break the equality or the count of three.
        expect(frames.map((f) => [f[0] >> 4, f.length - 2 === f[1]])).toEqual([
          [2, true],
          [9, true],
          [3, true],
        ]);
      } finally {
        ws.terminate();
      }
    },
  );

  it('listens only where a port is asked for', async () => {
    const only = new MqttListeners((stream) => aedes.handle(stream));
    try {
      const taken = await only.listen({
        host: '127.0.0.1',
        ports: { tcp: 0, tls: 0 },
        key: certificate.key,
        cert: certificate.cert,
      });
      // Kinds that were not requested must be absent from the result, not present with an empty
      // value.
      expect(Object.keys(taken).sort()).toEqual(['tcp', 'tls']);
    } finally {
      await only.close();
    }
  });

  it('drops every connection on close, and comes back on the same ports', async () => {
    const connected = await Promise.all(urls.map(([kind, url]) => connect(kind, url)));
    // These promises are set up before `close()` so that no client's event is missed.
    const dropped = connected.map((c) => new Promise<void>((resolve) => c.once('close', () => resolve())));
    await listeners.close();
    await Promise.all(dropped);
    const before = { ...ports };
    // `listen` reads `ports`, which now holds real numbers and not zeros, so this asks for the
    // very ports that were just released.
    ports = await listen();
    expect(ports).toEqual(before);
    for (const [kind, url] of urls) expect((await connect(kind, url)).connected).toBe(true);
  });
});
