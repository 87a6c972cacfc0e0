import { MqttClient, connect as mqttConnect } from 'mqtt';
import TcpSocket from 'react-native-tcp-socket';

import { attemptMqttJs, mqttJsOptions } from './mqtt-js';
import type { MqttConnector } from './ports/mqtt';
import { socketDuplex, type SocketLike } from './socket-stream';

/**
 * WebSocket through MQTT.js itself; TCP and TLS through react-native-tcp-socket
 * streams (TLS checks the certificate against the system's trust store).
 */
export function createMqttConnector(): MqttConnector {
  return {
    async connect(options) {
      const settings = mqttJsOptions(options);
      if (options.transport === 'ws' || options.transport === 'wss') {
        return attemptMqttJs(mqttConnect(options.url, { ...settings, port: options.port }));
      }
      const secure = options.transport === 'tls';
      const client = new MqttClient(() => {
        const target = { host: options.host, port: options.port, connectTimeout: options.connectTimeoutMs };
        const socket = secure
          ? TcpSocket.connectTLS({ ...target, tlsCheckValidity: true })
          : TcpSocket.createConnection(target, () => undefined);
        return socketDuplex(socket as unknown as SocketLike, secure ? 'secureConnect' : 'connect') as never;
      }, settings);
      return attemptMqttJs(client);
    },
  };
}
