/*
 * Runs the device connector against two local brokers, one with the expected certificate and one
 * whose certificate names another host. It covers a full subscribe and receive over TCP and
 * WebSocket, the certificate checks of wss, and the refusal of TLS over TCP. The brokers live for
 * the whole run and keep their records, so tests tell their connections apart by client id.
 */
import { captureDebugLog } from './ports/debug-log';
import { createMqttConnector } from './mqtt.native';
import {
  MqttTransportUnavailableError,
  type MqttConnectOptions,
  type MqttMessage,
  type MqttTransport,
} from './ports/mqtt';
import { trustOnDevice } from './testing/device-globals';
import { TestBroker, otherHostCertificate, testCertificate } from './testing/mqtt-broker';
import { mockTcpSocket } from './testing/native/tcp-socket';

// The device's MQTT against real brokers: TCP through react-native-tcp-socket
// (Node's sockets here), WebSocket through the WebSocket global that the device
// environment installs as React Native does; MQTT.js is the build the device
// bundles.
jest.mock('react-native-tcp-socket', () => require('./testing/native/tcp-socket'));

const broker = new TestBroker();
// Trusted by the phone, but its certificate names another host.
const impostor = new TestBroker({ certificate: otherHostCertificate });
beforeAll(() => Promise.all([broker.start(), impostor.start()]));
afterAll(() => Promise.all([broker.stop(), impostor.stop()]));
beforeEach(() => {
  // The call list is shared by all tests and compared as a whole, so it must start empty.
  mockTcpSocket.calls.length = 0;
  // Both trust settings go back to the good certificate, because later tests replace them.
  mockTcpSocket.trustedCa = testCertificate().cert;
  trustOnDevice(testCertificate().cert);
});

function options(transport: MqttTransport, target: TestBroker, clientId: string): MqttConnectOptions {
  const port = { tcp: target.ports.tcp, tls: target.ports.tls, ws: target.ports.ws, wss: target.ports.wss }[
    transport
  ];
  // The connector reads url for ws and wss and host for plain TCP; the port is passed on in both
  // cases.
  return {
    transport,
    host: transport === 'tls' ? 'localhost' : '127.0.0.1',
    url: transport === 'wss' ? target.urls.wss : transport === 'ws' ? target.urls.ws : '',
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
    ['tcp', ['tcp']],
    ['ws', []],
    ['wss', []],
  ] as const)('over %s: MQTT 3.1, subscribes and receives', async (transport, sockets) => {
    const clientId = `device-${transport}`;
    const connection = await createMqttConnector().connect(options(transport, broker, clientId));
    try {
      // TCP through the library socket; WebSocket through the WebSocket global alone.
      expect(mockTcpSocket.calls.map((c) => c.kind)).toEqual(sockets);
      // Looked up by client id because the broker has served other rows too.
      expect(broker.connects.find((c) => c.clientId === clientId)).toMatchObject({
        protocolId: 'MQIsdp',
        protocolVersion: 3,
        username: 'u',
        password: 'p',
      });

      const received: MqttMessage[] = [];
      // Set before subscribing: a message that arrives while no listener is set is dropped.
      connection.setListener({
        onMessage: (m) => received.push(m),
        onError: () => undefined,
        onClose: () => undefined,
      });
      // Waits for the broker's grant, so the publish below cannot overtake the subscription.
      await connection.subscribe('kavro/store/101/payment', 1);
      await broker.publish('kavro/store/101/payment', '{"amount":"5000","storeName":"Phở 24"}');
      // Polls every 10 ms; a message that never comes ends in Jest's timeout.
      while (received.length === 0) await new Promise((r) => setTimeout(r, 10));
      expect(new TextDecoder().decode(received[0].payload)).toBe('{"amount":"5000","storeName":"Phở 24"}');
    } finally {
      await connection.close();
    }
  });

  it('wss sends the host name for SNI', async () => {
    // Earlier wss connections to this broker may have left names here.
    broker.servernames.length = 0;
    const connection = await createMqttConnector().connect(options('wss', broker, 'device-sni'));
    await connection.close();
    expect(broker.servernames).toEqual(['localhost']);
  });

  it.each([
    ['a certificate the phone does not trust', broker, undefined],
    ['a trusted certificate that names another host', impostor, otherHostCertificate().cert],
  ])('wss: %s fails the attempt before any MQTT is spoken', async (_case, target, ca) => {
    // Replaces the trust from beforeEach. The impostor's own certificate is trusted in its row,
    // which leaves the host name as the sole reason to fail.
    trustOnDevice(ca);
    const clientId = `device-refused-${target === broker ? 'untrusted' : 'impostor'}`;
    await expect(createMqttConnector().connect(options('wss', target, clientId))).rejects.toThrow();
    // A rejection alone could also come after the handshake; the missing client id shows that no
    // MQTT connect arrived.
    expect(target.connects.some((c) => c.clientId === clientId)).toBe(false);
  });

  it('TLS over TCP is refused without opening a socket, with one debug line however often it is tried', async () => {
    // The library's TLS socket would verify no host name: even this impostor would pass.
    mockTcpSocket.trustedCa = otherHostCertificate().cert;
    const log = captureDebugLog();
    try {
      // One connector for both attempts, since it remembers that the refusal was logged; a new one
      // each time would log two lines.
      const connector = createMqttConnector();
      for (const id of ['device-tls-1', 'device-tls-2']) {
        await expect(connector.connect(options('tls', impostor, id))).rejects.toBeInstanceOf(
          MqttTransportUnavailableError,
        );
      }
      expect(mockTcpSocket.calls).toEqual([]);
      // Relies on the wss impostor row having been refused too, as this broker is shared.
      expect(impostor.connects).toEqual([]);
      expect(log.lines).toEqual(['MQTT TLS socket refused, use a wss broker: MqttTransportUnavailableError']);
    } finally {
      log.stop();
    }
  });
});
