// What the units of the notification service use of the app and of each other.
import type { MqttProfile } from '@/core/api/records/mqtt-profile';
import type { OrderItem } from '@/core/api/records/orders';
import type { DataPage } from '@/core/api/records/paging';
import type { AppUser } from '@/core/api/records/user';
import type { FeedbackClaim, FeedbackDetails, PaymentRoute } from './payment-feedback-ledger';

/** The service calls the notification pipeline makes. */
export interface NotifyApi {
  mqttProfile(): Promise<MqttProfile>;
  paidEvents(since: number, until: number, pageNum: number): Promise<DataPage<OrderItem>>;
}

/** The persisted lists and settings of the pipeline (the foreground storage facade). */
export interface NotifyStorage {
  spokenOrderNos(storeId: number): readonly string[];
  /** Reads `orderNos` before its first wait: later changes to them are not written. */
  saveSpokenOrderNos(storeId: number, orderNos: Iterable<string>): Promise<void>;
  paymentCheckpoint(storeId: number, account: string): number | null;
  paymentWindowOrders(storeId: number, account: string): Set<string>;
  savePaymentCheckpoint(storeId: number, account: string, since: number, orders: Iterable<string>): Promise<void>;
  readonly voiceOn: boolean;
  readonly voiceVolume: number;
}

/** A fresh view of the stores, as another execution context would see them. */
export interface NotifyStorageView {
  readonly curToken: string | undefined;
  readUser(): AppUser | null;
}

export interface NotifyLedger {
  /** Commits claims of the orders before anything is said: those not known yet, none when `check` refuses. */
  claimMany(
    store: number,
    orders: readonly { orderNo: string; details?: FeedbackDetails }[],
    check: () => Promise<boolean>,
  ): Promise<FeedbackClaim[]>;
  /** Gives back a claim whose announcement told the merchant nothing. */
  release(claim: FeedbackClaim, reason?: unknown): Promise<void>;
  /** The store's payments announced since `sinceMs`, newest first (the last one heard after a restart). */
  listAnnounced?(
    store: number,
    sinceMs: number,
  ): Promise<readonly { orderNo: string; amount: string | null; payTime: number | null; heardAt: number }[]>;
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export const realTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
};

export interface PaymentEventOptions {
  expectedStoreId?: number;
  sessionToken?: string;
  /** How the payment arrived; the MQTT message when not given. */
  route?: PaymentRoute;
}

/**
 * The run of the service that every unit checks after each wait: the
 * generation moves on with every `start` of another user and every `stop`.
 */
export interface ServiceRun {
  readonly generation: number;
  readonly user: AppUser | null;
  /** True while `generation` is the current one and a user runs. */
  active(generation: number): boolean;
}
