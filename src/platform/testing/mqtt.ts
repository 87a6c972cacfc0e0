import type { Socket } from 'node:net';

import { connect as mqttConnect, type IClientOptions } from 'mqtt';

import { attemptMqttJs, mqttJsOptions } from '../mqtt-js';
import type { MqttConnector, MqttConnectOptions } from '../ports/mqtt';

/**
 * Real MQTT.js connections from Node (TCP, TLS and WebSocket), for tests and
 * benchmarks against a broker they start. `tls.ca` trusts a throwaway certificate.
 * Every attempt is recorded (credentials included: test brokers only).
 */
export class NodeMqttConnector implements MqttConnector {
  readonly attempts: MqttConnectOptions[] = [];

  constructor(private readonly _tls: { ca?: string | Buffer } = {}) {}

  async connect(options: MqttConnectOptions) {
    this.attempts.push(options);
    const settings: IClientOptions = { ...mqttJsOptions(options), port: options.port, ...this._tls };
    if (options.transport === 'ws' || options.transport === 'wss') {
      return attemptMqttJs(mqttConnect(options.url, settings));
    }
    const client = mqttConnect({ ...settings, host: options.host, protocol: options.transport === 'tls' ? 'mqtts' : 'mqtt' });
    // Acknowledgements are small writes: without this, Nagle holds them and the broker's next message waits.
    client.once('connect', () => (client.stream as Partial<Socket>).setNoDelay?.(true));
    return attemptMqttJs(client);
  }
}
