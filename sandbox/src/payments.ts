// A customer's payment as the service reports it: the order turns paid, then the
// payment message goes out on the store's topic (QoS 1), subject to the fault
// settings that tests use to exercise the app's recovery paths.
import type { PaymentBroker } from './broker';
import { paymentTopic } from './topic';
import type { PushDelivery } from './domains/push';
import type { SandboxService } from './service';
import { formatVnTime } from './time';

export type PayTarget = { orderNo: string } | { storeId: number; amount: number };

export interface MqttFaults {
  /** Publish nothing: only the app's poll can find the payment. */
  drop?: boolean;
  /** Publish the same message twice. */
  duplicate?: boolean;
  /** Wait this long before publishing. */
  delayMs?: number;
  /** With every payment, also replay an older paid order of the store as a recovered historical payment. */
  historicalReplay?: boolean;
}

export interface PayOptions {
  /** Overrides the sandbox-wide faults for this payment. */
  mqtt?: 'deliver' | 'drop' | 'duplicate';
  delayMs?: number;
  /** Replay a paid order (or record an open one) as a recovered historical payment. */
  historical?: boolean;
}

export interface PayResult {
  orderNo: string;
  rowId: number;
  storeId: number;
  amount: number;
  payTime: string;
  historicalRecovery: boolean;
  /** How many copies of the message the broker accepted. */
  published: number;
  /** The older order replayed alongside, with the historical-replay fault. */
  replayedOrderNo?: string;
}

export class Payments {
  faults: MqttFaults;
  readonly pushOutbox: PushDelivery[] = [];

  constructor(
    private readonly _service: SandboxService,
    private readonly _broker: PaymentBroker,
    faults: MqttFaults,
    private readonly _onPush?: (push: PushDelivery) => void,
  ) {
    this.faults = { ...faults };
  }

  async pay(target: PayTarget, opts: PayOptions = {}): Promise<PayResult> {
    const paid =
      'orderNo' in target ? this._service.payments.payOrder(target.orderNo, { historical: opts.historical }) : this._service.payments.payStore(target.storeId, target.amount);
    const mode = opts.mqtt ?? (this.faults.drop ? 'drop' : this.faults.duplicate ? 'duplicate' : 'deliver');
    const delayMs = opts.delayMs ?? this.faults.delayMs ?? 0;
    const copies = mode === 'drop' ? 0 : mode === 'duplicate' ? 2 : 1;
    const message = JSON.stringify(this._service.payments.paymentMessage(paid));
    for (const push of this._service.push.pushesFor(paid)) {
      this.pushOutbox.push(push);
      this._onPush?.(push);
    }
    if (copies > 0 && delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
    let published = 0;
    for (let i = 0; i < copies; i += 1) {
      if (await this._broker.publish(paymentTopic(paid.store.row_id), message)) published += 1;
    }
    let replayedOrderNo: string | undefined;
    const oldOrder = this.faults.historicalReplay && !opts.historical ? this._service.payments.olderPaidOrder(paid.store.row_id, paid.order.row_id) : undefined;
    if (oldOrder) {
      const replay = this._service.payments.payOrder(oldOrder, { historical: true });
      replayedOrderNo = replay.order.order_no;
      if (copies > 0) await this._broker.publish(paymentTopic(paid.store.row_id), JSON.stringify(this._service.payments.paymentMessage(replay)));
    }
    return {
      orderNo: paid.order.order_no,
      rowId: paid.order.row_id,
      storeId: paid.store.row_id,
      amount: paid.order.pay_amt,
      payTime: formatVnTime(paid.order.pay_time ?? this._service.now()),
      historicalRecovery: paid.order.historical === 1,
      published,
      ...(replayedOrderNo ? { replayedOrderNo } : {}),
    };
  }
}
