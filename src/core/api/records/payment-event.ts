// A received payment, from MQTT, push or the poll of paid orders.
import { textForm, asText, flag, time, parseDecimalReal, type JsonMap } from './json';

/** One received payment (MQTT, push, or a paid order found by polling). */
export class PaymentEvent {
  readonly orderNo: string;
  readonly amount: number;
  readonly payTime: Date;
  readonly storeName?: string;
  readonly historicalRecovery: boolean;
  /** Paid before the listening session began: told with its pay time, never as just paid. */
  readonly late: boolean;

  constructor(props: {
    orderNo: string;
    amount: number;
    payTime: Date;
    storeName?: string;
    historicalRecovery?: boolean;
    late?: boolean;
  }) {
    this.orderNo = props.orderNo;
    this.amount = props.amount;
    this.payTime = props.payTime;
    this.storeName = props.storeName;
    this.historicalRecovery = props.historicalRecovery ?? false;
    this.late = props.late ?? false;
    Object.freeze(this);
  }

  /** `now` gives the time used when the message carries none. */
  static fromJson(json: JsonMap, now: () => Date = () => new Date()): PaymentEvent {
    return new PaymentEvent({
      orderNo: asText(json.orderNo),
      amount: parseDecimalReal(asText(json.amount)) ?? 0,
      payTime: time(json, 'payTime') ?? now(),
      storeName: textForm(json.storeName),
      historicalRecovery: flag(json, 'historicalRecovery'),
    });
  }
}
