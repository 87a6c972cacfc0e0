// Watches one amount-QR order until it is paid. The code is shown for its
// display time; after that the order is still polled for a grace period, so
// that a payment made in the last moments is not missed. A generation counter
// drops answers that arrive after stop() or a newer start().
import type { OrderItem } from '@/core/api/records/orders';
import { logFailure } from '@/platform/ports/debug-log';

export type FetchOrder = (orderId: number) => Promise<OrderItem>;

export interface DynamicQrPollerStart {
  /** How long the code is shown, in milliseconds (never negative). */
  readonly displayFor: number;
  readonly orderId: number;
  readonly orderNo: string;
  readonly onPaid?: (order: OrderItem) => void;
  readonly onDisplayExpired?: () => void;
  readonly onUnpaidClosed?: () => void;
}

type Timer = ReturnType<typeof setTimeout>;

const MAX_TIMER_DELAY_MS = 2_147_483_647;

export class DynamicQrPoller {
  static readonly pollInterval = 3_000;
  static readonly unpaidGrace = 120_000;

  private readonly _fetchOrder: FetchOrder;
  private _pollTimer: ReturnType<typeof setInterval> | undefined;
  private _displayTimer: Timer | undefined;
  private _graceTimer: Timer | undefined;
  private _inFlight = false;
  private _stopped = true;
  private _orderId: number | undefined;
  private _orderNo: string | undefined;
  private _generation = 0;
  private _onPaid: ((order: OrderItem) => void) | undefined;
  private _onDisplayExpired: (() => void) | undefined;
  private _onUnpaidClosed: (() => void) | undefined;

  constructor(fetchOrder: FetchOrder) {
    this._fetchOrder = fetchOrder;
  }

  get stopped(): boolean {
    return this._stopped;
  }

  get inFlight(): boolean {
    return this._inFlight;
  }

  get generation(): number {
    return this._generation;
  }

  start(options: DynamicQrPollerStart): void {
    this.stop();
    this._stopped = false;
    this._orderId = options.orderId;
    this._orderNo = options.orderNo;
    this._onPaid = options.onPaid;
    this._onDisplayExpired = options.onDisplayExpired;
    this._onUnpaidClosed = options.onUnpaidClosed;
    // No immediate poll: the order was created a moment ago.
    this._pollTimer = setInterval(() => void this._tick(), DynamicQrPoller.pollInterval);
    this._displayTimer = setTimeout(() => this._expireDisplay(), DynamicQrPoller._timerDelay(options.displayFor));
  }

  /**
   * Event-loop timers take at most 2^31 - 1 ms and fire at once beyond it: an
   * expiry weeks away must not end the code immediately.
   */
  private static _timerDelay(ms: number): number {
    if (!(ms > 0)) return 0;
    return Math.min(ms, MAX_TIMER_DELAY_MS);
  }

  stop(): void {
    this._generation += 1;
    this._stopped = true;
    if (this._pollTimer !== undefined) clearInterval(this._pollTimer);
    if (this._displayTimer !== undefined) clearTimeout(this._displayTimer);
    if (this._graceTimer !== undefined) clearTimeout(this._graceTimer);
    this._pollTimer = undefined;
    this._displayTimer = undefined;
    this._graceTimer = undefined;
    this._inFlight = false;
    this._orderId = undefined;
    this._orderNo = undefined;
    this._onPaid = undefined;
    this._onDisplayExpired = undefined;
    this._onUnpaidClosed = undefined;
  }

  private async _tick(): Promise<void> {
    if (this._stopped || this._inFlight) return;
    const generation = this._generation;
    const orderId = this._orderId;
    const orderNo = this._orderNo;
    if (orderId === undefined) return;
    this._inFlight = true;
    let order: OrderItem;
    try {
      order = await this._fetchOrder(orderId);
    } catch (e) {
      // Nothing on screen: the next tick tries again.
      logFailure('QR payment poll failed: ', e);
      if (generation === this._generation) this._inFlight = false;
      return;
    }
    if (this._stopped || generation !== this._generation) return;
    this._inFlight = false;
    if (order.rowId !== orderId || order.orderNo !== orderNo) return;
    if (order.payState !== '2') return;
    const onPaid = this._onPaid;
    this.stop();
    onPaid?.(order);
  }

  private _expireDisplay(): void {
    this._displayTimer = undefined;
    if (this._stopped) return;
    const generation = this._generation;
    this._onDisplayExpired?.();
    // The callback may have stopped or restarted the poller.
    if (this._stopped || generation !== this._generation) return;
    this._graceTimer = setTimeout(() => this._finishUnpaid(), DynamicQrPoller.unpaidGrace);
  }

  private _finishUnpaid(): void {
    this._graceTimer = undefined;
    if (this._stopped) return;
    const onUnpaidClosed = this._onUnpaidClosed;
    this.stop();
    onUnpaidClosed?.();
  }
}
