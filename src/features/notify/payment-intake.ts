import type { PaymentEvent } from '@/core/api/records/payment-event';
import type { AppUser } from '@/core/api/records/user';
import { logFailure } from '@/platform/ports/debug-log';
import { SPOKEN_ORDERS_LIMIT } from '@/core/storage/local-storage';
import { nextTurn } from '@/core/utils/next-turn';
import type { NotifyStorage, PaymentEventOptions, ServiceRun } from './notify-ports';

/**
 * The de-duplication of the foreground: the order numbers that the last
 * completed poll handled (its window) and the order numbers already accepted
 * (at most 500, persisted per store). Rejections are silent.
 */
export class PaymentIntake {
  private _paymentWindow = new Set<string>();
  private _spokenOrderNos = new Set<string>();
  /** The set whose write is queued for the end of this turn, if any. */
  private _persistQueued: ReadonlySet<string> | null = null;
  /** The last write of a remembered set, whether on its way or landed. */
  private _persisting: Promise<void> = Promise.resolve();

  constructor(
    private readonly _run: ServiceRun,
    private readonly _storage: () => NotifyStorage,
  ) {}

  /**
   * Loads what a run for `user` starts from: the remembered orders of the
   * store and the stored poll window. Returns the stored poll checkpoint, or
   * null when there is none or it cannot be read.
   */
  load(user: AppUser): number | null {
    this._spokenOrderNos = new Set(this._loadSpokenOrderNos(user.bizInstId));
    this._paymentWindow = new Set();
    try {
      const storage = this._storage();
      const since = storage.paymentCheckpoint(user.bizInstId, user.account);
      for (const o of storage.paymentWindowOrders(user.bizInstId, user.account)) this._paymentWindow.add(o.trim());
      return since ?? null;
    } catch (error) {
      logFailure('Payment window unavailable: ', error);
      this._paymentWindow = new Set();
      return null;
    }
  }

  /** Forgets this run's sets in memory; the stored copies stay. */
  clear(): void {
    this._paymentWindow = new Set();
    this._spokenOrderNos = new Set();
  }

  /** Whether the last completed poll has handled this order number. */
  inWindow(orderNo: string): boolean {
    return this._paymentWindow.has(orderNo.trim());
  }

  /** The window of the poll that has just committed. */
  commitWindow(window: ReadonlySet<string>): void {
    this._paymentWindow = new Set(window);
  }

  /**
   * True when the event is a new live payment of the running session, to be
   * shown and announced. A historical recovery is remembered but not accepted.
   */
  accept(event: PaymentEvent, options: PaymentEventOptions = {}): boolean {
    const user = this._run.user;
    if (!user) return false;
    if (options.expectedStoreId !== undefined && options.expectedStoreId !== user.bizInstId) return false;
    if (options.sessionToken !== undefined && options.sessionToken !== user.curToken) return false;
    const orderNo = event.orderNo.trim();
    if (orderNo === '') return false;
    if (!(Number.isFinite(event.amount) && event.amount > 0)) return false;
    if (this._paymentWindow.has(orderNo)) return false;
    if (!this._rememberOrderNos([orderNo])) return false;
    return !event.historicalRecovery;
  }

  private _rememberOrderNos(orderNos: readonly string[]): boolean {
    let added = false;
    for (const raw of orderNos) {
      const o = raw.trim();
      if (!o || this._spokenOrderNos.has(o)) continue;
      this._spokenOrderNos.add(o);
      added = true;
    }
    while (this._spokenOrderNos.size > SPOKEN_ORDERS_LIMIT) {
      this._spokenOrderNos.delete(this._spokenOrderNos.values().next().value as string);
    }
    if (added) this._persistSpokenOrderNos();
    return added;
  }

  /**
   * Written without waiting, in the next turn of the event loop (the payment's
   * claim and voice go first), once for all the orders remembered in one turn
   * (a poll hands on a slice at a time), and one write at a time: what is
   * remembered while a write is on its way goes with one more write as soon as
   * it has landed. A failure is logged and the in-memory set still protects this run.
   */
  private _persistSpokenOrderNos(): void {
    const user = this._run.user;
    // This run's set and store, even if the run ends before the write.
    const remembered = this._spokenOrderNos;
    if (!user || this._persistQueued === remembered) return;
    this._persistQueued = remembered;
    const store = user.bizInstId;
    this._persisting = this._persisting.then(nextTurn).then(async () => {
      if (this._persistQueued === remembered) this._persistQueued = null;
      try {
        // The storage reads the set before its first wait: what is added later waits for the next write.
        await this._storage().saveSpokenOrderNos(store, remembered);
      } catch (error) {
        logFailure('Remembered payments not saved: ', error);
      }
    });
  }

  private _loadSpokenOrderNos(storeId: number): readonly string[] {
    try {
      return this._storage().spokenOrderNos(storeId);
    } catch (error) {
      logFailure('Remembered payments unavailable: ', error);
      return [];
    }
  }
}
