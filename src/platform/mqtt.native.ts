import { MqttClient, connect as mqttConnect } from 'mqtt';
import TcpSocket from 'react-native-tcp-socket';

import { logFailure } from './ports/debug-log';
import { attemptMqttJs, mqttJsOptions } from './mqtt-js';
import { MqttTransportUnavailableError, type MqttConnector } from './ports/mqtt';
import { socketDuplex, type SocketLike } from './socket-stream';

/**
 * WebSocket (ws, wss) through MQTT.js over React Native's WebSocket, whose TLS
 * checks the chain and the host name, with SNI; plain TCP through
 * react-native-tcp-socket streams.
 *
 * TLS over TCP (mqtts, ssl, tls) is refused: react-native-tcp-socket connects
 * its SSLSocket to the resolved address without a host name, so it sends no
 * SNI and verifies no host name (any trusted certificate would pass for the
 * broker), and its peer certificate report carries the subject alone, not the
 * alternative names a check in JavaScript would need. The refusal reads like
 * an unreachable broker: the service retries and the poll goes on.
 */
export function createMqttConnector(): MqttConnector {
  let refusalLogged = false;
  return {
    async connect(options) {
      const settings = mqttJsOptions(options);
      if (options.transport === 'ws' || options.transport === 'wss') {
        return attemptMqttJs(mqttConnect(options.url, { ...settings, port: options.port }));
      }
      if (options.transport === 'tls') {
        const refusal = new MqttTransportUnavailableError(options.transport);
        if (!refusalLogged) {
          refusalLogged = true;
          logFailure('MQTT TLS socket refused, use a wss broker: ', refusal);
        }
        throw refusal;
      }
      const client = new MqttClient(() => {
        const socket = TcpSocket.createConnection(
          { host: options.host, port: options.port, connectTimeout: options.connectTimeoutMs },
          () => undefined,
        );
        return socketDuplex(socket as unknown as SocketLike, 'connect') as never;
      }, settings);
      return attemptMqttJs(client);
    },
  };
}
