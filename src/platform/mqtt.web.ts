import { connect as mqttConnect } from 'mqtt';

import { attemptMqttJs, mqttJsOptions } from './mqtt-js';
import { MqttTransportUnavailableError, type MqttConnector } from './ports/mqtt';

/** The browser speaks MQTT over WebSocket only; TCP and TLS fail like a broker that cannot be reached. */
export function createMqttConnector(): MqttConnector {
  return {
    async connect(options) {
      if (options.transport !== 'ws' && options.transport !== 'wss') {
        throw new MqttTransportUnavailableError(options.transport);
      }
      return attemptMqttJs(mqttConnect(options.url, { ...mqttJsOptions(options), port: options.port }));
    },
  };
}
