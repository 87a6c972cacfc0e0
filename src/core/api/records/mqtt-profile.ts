// The notification service's broker settings.
import { asText, flag, type JsonMap } from './json';

/** Broker settings of the notification service. */
export class MqttProfile {
  readonly enabled: boolean;
  readonly broker: string;
  readonly username: string;
  readonly password: string;

  constructor(props: { enabled: boolean; broker: string; username: string; password: string }) {
    this.enabled = props.enabled;
    this.broker = props.broker;
    this.username = props.username;
    this.password = props.password;
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): MqttProfile {
    return new MqttProfile({
      enabled: flag(json, 'enabled'),
      broker: asText(json.broker),
      username: asText(json.username),
      password: asText(json.password),
    });
  }

  /** Keeps the broker password out of any text a profile is turned into. */
  toString(): string {
    return `MqttProfile(${this.enabled}, ${this.broker}, ${this.username})`;
  }

  toJSON(): JsonMap {
    return { enabled: this.enabled, broker: this.broker, username: this.username };
  }
}
