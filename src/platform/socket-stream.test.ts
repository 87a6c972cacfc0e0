/*
 * Drives MQTT.js through socketDuplex against a local test broker, over plain TCP and over TLS,
 * then against a port where nothing listens. Each test passes MqttClient a function that opens the
 * socket, and attemptMqttJs turns the outcome into a connection or a rejection.
 */
import net from 'node:net';
import tls from 'node:tls';

import { MqttClient } from 'mqtt';

import { TestBroker, testCertificate } from './testing/mqtt-broker';
import { attemptMqttJs, mqttJsOptions } from './mqtt-js';
import { socketDuplex, type SocketLike } from './socket-stream';

// The device adapter's path (MQTT.js over a wrapped net-like socket), with
// Node's sockets standing in for react-native-tcp-socket's.
describe('socketDuplex under MQTT.js', () => {
  const broker = new TestBroker();
  beforeAll(() => broker.start());
  afterAll(() => broker.stop());

  // The address fields do not choose the endpoint here, because the stream function connects by
  // itself.
  const options = (clientId: string) =>
    mqttJsOptions({
      transport: 'tcp',
      host: '127.0.0.1',
      url: '',
      port: 0,
      clientId,
      username: 'u',
      password: 'p',
      keepAliveSeconds: 60,
      cleanSession: true,
      connectTimeoutMs: 5000,
    });

  // The streams are functions because the broker's ports are read only when a test runs, after
  // beforeAll has started it. A TLS socket is ready for data at secureConnect, after the
  // handshake, not at connect.
  it.each([
    ['TCP', () => socketDuplex(net.connect(broker.ports.tcp, '127.0.0.1') as unknown as SocketLike, 'connect')],
    [
      'TLS',
      () =>
        socketDuplex(
          tls.connect({ port: broker.ports.tls, host: '127.0.0.1', servername: 'localhost', ca: testCertificate().cert }) as unknown as SocketLike,
          'secureConnect',
        ),
    ],
  ])('over %s: connects, subscribes and receives', async (_label, stream) => {
    const id = `stream-${_label}`;
    const connection = await attemptMqttJs(new MqttClient(stream as never, options(id)));
    const received: string[] = [];
    // Set before subscribing, so that a message arriving straight after the subscription finds its
    // listener.
    connection.setListener({
      onMessage: (m) => received.push(Buffer.from(m.payload).toString('utf8')),
      onError: () => undefined,
      onClose: () => undefined,
    });
    await connection.subscribe('t/1', 1);
    await broker.publish('t/1', 'hello');
    // Polls up to 200 times at 5 ms, so delivery gets about a second before the assertion fails.
    for (let i = 0; i < 200 && received.length === 0; i++) await new Promise((r) => setTimeout(r, 5));
    expect(received).toEqual(['hello']);
    // The pair MQIsdp and 3 identifies MQTT 3.1; version 3.1.1 would announce MQTT and 4.
    expect(broker.connects.find((c) => c.clientId === id)).toMatchObject({ protocolId: 'MQIsdp', protocolVersion: 3 });
    await connection.close();
  });

  it('reports a refused socket as a failed attempt', async () => {
    // Listening on port 0 obtains a free port from the system, and closing the server again leaves
    // a port number that refuses connections.
    const closed = net.createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', () => r()));
    const port = (closed.address() as net.AddressInfo).port;
    await new Promise<void>((r) => closed.close(() => r()));
    await expect(
      attemptMqttJs(new MqttClient((() => socketDuplex(net.connect(port, '127.0.0.1') as unknown as SocketLike)) as never, options('refused'))),
    ).rejects.toThrow();
  });
});
