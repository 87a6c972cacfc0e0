// The MQTT.js side of every adapter: one attempt over a client that the
// adapter builds for its platform, mapped onto the port.
import type { IClientOptions, MqttClient } from 'mqtt';

import type { MqttConnection, MqttConnectionListener, MqttConnectOptions } from './ports/mqtt';

/** MQTT.js settings for one attempt: MQTT 3.1, no library reconnect, no offline queue. */
export function mqttJsOptions(options: MqttConnectOptions): IClientOptions {
  return {
    clientId: options.clientId,
    username: options.username,
    password: options.password,
    keepalive: options.keepAliveSeconds,
    clean: options.cleanSession,
    protocolId: 'MQIsdp',
    protocolVersion: 3,
    reconnectPeriod: 0,
    connectTimeout: options.connectTimeoutMs,
    queueQoSZero: false,
    resubscribe: false,
    // The library's debug tracing builds its arguments for every packet, also when nobody reads it.
    log: () => undefined,
  };
}

/**
 * The next turn where setImmediate has one (Node, React Native); at once
 * elsewhere. The library takes the next packet only once the last one is
 * acknowledged, and a browser holds a chain of timers to 4 ms a link: a rush
 * of messages would queue behind them.
 */
function afterThisTurn(callback: () => void): void {
  if (typeof setImmediate === 'function') setImmediate(callback);
  else callback();
}

/** Waits for the broker's answer on a freshly built client and wraps it. */
export function attemptMqttJs(client: MqttClient): Promise<MqttConnection> {
  return new Promise<MqttConnection>((resolve, reject) => {
    let settled = false;
    let listener: MqttConnectionListener | null = null;
    let closedByUs = false;

    const fail = (error: unknown) => {
      if (settled) return;
      settled = true;
      client.end(true, () => undefined);
      reject(error instanceof Error ? error : new Error('MQTT connection failed'));
    };

    // An 'error' without a listener would be thrown by the emitter; every
    // transport failure lands here instead.
    client.on('error', (error) => {
      if (!settled) fail(error);
      else if (!closedByUs) listener?.onError(error);
    });
    client.on('close', () => {
      if (!settled) fail(new Error('MQTT connection closed before it was accepted'));
      else if (!closedByUs) {
        closedByUs = true;
        const l = listener;
        client.end(true, () => undefined);
        l?.onClose();
      }
    });
    // A payment's acknowledgement waits for the next turn: written at once, its encryption and
    // socket write would come between the message and the claim and voice it starts.
    client.handleMessage = (_packet, callback) => afterThisTurn(() => callback());
    client.on('message', (topic, payload) => {
      listener?.onMessage({ topic, payload: new Uint8Array(payload.buffer, payload.byteOffset, payload.byteLength) });
    });
    client.once('connect', () => {
      if (settled) return;
      settled = true;
      resolve({
        get connected() {
          return !closedByUs && client.connected;
        },
        setListener(l) {
          listener = l;
        },
        subscribe(topic, qos) {
          return new Promise<void>((ok, ko) => {
            client.subscribe(topic, { qos }, (error, granted) => {
              if (error) ko(error);
              else if (granted?.some((g) => g.qos === 128)) ko(new Error('MQTT subscription refused'));
              else ok();
            });
          });
        },
        close() {
          closedByUs = true;
          listener = null;
          return new Promise<void>((done) => {
            try {
              client.end(true, () => done());
            } catch {
              done();
            }
          });
        },
      });
    });
  });
}
