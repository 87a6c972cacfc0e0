import tls from 'node:tls';

import { createMqttConnector } from './mqtt.native';
import type { MqttConnectOptions, MqttMessage } from './ports/mqtt';
import { TestBroker, testCertificate } from './testing/mqtt-broker';
import { mockTcpSocket } from './testing/native/tcp-socket';

// The device's MQTT over react-native-tcp-socket, whose sockets are Node's
// own here, against a real broker; MQTT.js is the build the device bundles.
jest.mock('react-native-tcp-socket', () => require('./testing/native/tcp-socket'));

const broker = new TestBroker();
beforeAll(() => broker.start());
afterAll(() => broker.stop());
beforeEach(() => {
  mockTcpSocket.calls.length = 0;
  mockTcpSocket.trustedCa = testCertificate().cert;
});

function options(transport: 'tcp' | 'tls', port: number, clientId: string): MqttConnectOptions {
  return {
    transport,
    host: transport === 'tls' ? 'localhost' : '127.0.0.1',
    url: '',
    port,
    clientId,
    username: 'u',
    password: 'p',
    keepAliveSeconds: 60,
    cleanSession: true,
    connectTimeoutMs: 5_000,
  };
}

describe('device MQTT', () => {
  it.each([
    ['tls', () => broker.ports.tls],
    ['tcp', () => broker.ports.tcp],
  ] as const)('over %s: MQTT 3.1 through the library socket, subscribes and receives', async (transport, port) => {
    const clientId = `device-${transport}`;
    const connection = await createMqttConnector().connect(options(transport, port(), clientId));
    try {
      expect(mockTcpSocket.calls.map((c) => c.kind)).toEqual([transport]);
      const { socket, options: used } = mockTcpSocket.calls[0];
      // mqtts is a TLS socket that checks the broker's certificate.
      expect(socket instanceof tls.TLSSocket).toBe(transport === 'tls');
      if (transport === 'tls') expect(used.tlsCheckValidity).toBe(true);
      expect(broker.connects.find((c) => c.clientId === clientId)).toMatchObject({
        protocolId: 'MQIsdp',
        protocolVersion: 3,
        username: 'u',
        password: 'p',
      });

      const received: MqttMessage[] = [];
      connection.setListener({ onMessage: (m) => received.push(m), onError: () => undefined, onClose: () => undefined });
      await connection.subscribe('kavro/store/101/payment', 1);
      await broker.publish('kavro/store/101/payment', '{"amount":"5000"}');
      while (received.length === 0) await new Promise((r) => setTimeout(r, 10));
      expect(new TextDecoder().decode(received[0].payload)).toBe('{"amount":"5000"}');
    } finally {
      await connection.close();
    }
  });

  it('a broker certificate the phone does not trust fails the attempt', async () => {
    mockTcpSocket.trustedCa = undefined;
    await expect(createMqttConnector().connect(options('tls', broker.ports.tls, 'device-untrusted'))).rejects.toThrow();
    expect(broker.connects.some((c) => c.clientId === 'device-untrusted')).toBe(false);
  });
});
