// The device's push registration with the payment service, and the handling of
// push messages while the app process runs. Registration steps run one after
// another on a serial chain; a newer sync makes every older pending step end
// without effect, so only the latest registration decides whether the server
// delivers payments to this device by push (`backgroundPushEnabled`).
import type { OrderItem } from '@/core/api/records/orders';
import type { AppUser } from '@/core/api/records/user';
import { PaymentEvent } from '@/core/api/records/payment-event';
import { StateError } from '@/core/config/env';
import { Fmt } from '@/core/utils/format';
import { logFailure } from '@/platform/ports/debug-log';
import type { PushBackgroundHandler, PushMessage, PushMessaging } from '@/platform/ports';
import { pushMessageData } from '@/platform/ports';
import type { PaymentEventOptions } from '../notify-ports';
import { paymentPushOrderId, recentPayment } from './payment-push';

export const PUSH_RETRY_MS = 30_000;
/** The platform name the service registers this device under. */
const PUSH_PLATFORM = 'android';

/** What push handling needs of the notification service. */
interface PushPaymentIntake {
  backgroundPushEnabled: boolean;
  handlePaymentEvent(event: PaymentEvent, options: PaymentEventOptions): void;
}

/** Handles the data of a tapped payment notification (process-wide; see `paymentNotificationResponse`). */
export type PaymentTapHandler = (data: Readonly<Record<string, unknown>>) => void;

/** Everything the service reads from the app, each read at the moment it is needed. */
export interface FcmPushDeps {
  readonly push: PushMessaging;
  /** The session's user, or none when logged out. */
  readUser(): AppUser | null | undefined;
  /** The UI language code. */
  readLanguage(): string;
  registerPush(fcmToken: string, language: string, platform: string): Promise<boolean>;
  orderDetail(id: number): Promise<OrderItem>;
  notifyService(): PushPaymentIntake;
  /** Opens an order's detail page (the loaded order travels along). */
  openOrder(orderId: number, order: OrderItem): void;
  /** True while the app is in the foreground and focused. */
  isResumed(): boolean;
  /** Cancels every local notification the app has posted. */
  cancelAllNotifications(): Promise<void>;
  /** The payload of the local notification whose tap launched the app, if any. */
  launchNotificationPayload(): Promise<string | undefined>;
  /** Hands a local-notification tap (its payload) to the payment tap handler. */
  paymentNotificationResponse(payload: string | undefined): void;
  /** Installs (or with null removes) the process-wide payment tap handler. */
  setPaymentTapHandler(handler: PaymentTapHandler | null): void;
  /** The background handler, for pushes received while the app runs but is not in the foreground. */
  processBackgroundPayment(
    message: PushMessage,
    options: { orderLoader: (orderId: number) => Promise<OrderItem> },
  ): Promise<void>;
  now(): Date;
}

/** What initialisation sets up once per process. */
export interface FcmInitDeps {
  readonly push: PushMessaging;
  readonly backgroundHandler: PushBackgroundHandler;
  /** Initialises local notifications (icon, tap handler) and creates the payment channel. */
  prepareNotifications(): Promise<void>;
}

interface RegistrationKey {
  readonly text: string;
  readonly language: string;
}

export class FcmPushService {
  private static _initialized = false;

  private readonly _deps: FcmPushDeps;
  private _listeners: (() => void)[] = [];
  private _syncChain: Promise<void> = Promise.resolve();
  private _retryTimer: ReturnType<typeof setTimeout> | null = null;
  private _disposed = false;
  private _listening = false;
  private _lastKey: string | null = null;
  private _syncGeneration = 0;
  private _tapHandler: PaymentTapHandler | null = null;

  constructor(deps: FcmPushDeps) {
    this._deps = deps;
  }

  static get initialized(): boolean {
    return FcmPushService._initialized;
  }

  /**
   * Connects to the push platform, registers the background handler and
   * prepares local notifications. Where push is unavailable (the browser, a
   * build without Firebase) it logs one line and every later sync does nothing.
   */
  static async initialize(deps: FcmInitDeps): Promise<void> {
    try {
      await deps.push.initialize();
      deps.push.setBackgroundMessageHandler(deps.backgroundHandler);
      await deps.prepareNotifications();
      FcmPushService._initialized = true;
    } catch (e) {
      logFailure('FCM initialization unavailable: ', e);
    }
  }

  /** Forgets the process-wide initialisation; for tests, which stand for fresh processes. */
  static _resetForTesting(): void {
    FcmPushService._initialized = false;
  }

  /** Brings the registration in line with the session and language; `force` registers again even when unchanged. */
  sync({ force = false }: { force?: boolean } = {}): void {
    if (!FcmPushService._initialized || this._disposed) return;
    const key = this._registrationKey();
    if (!force && (key?.text ?? null) === this._lastKey && this._listening) return;

    this._lastKey = key?.text ?? null;
    const generation = ++this._syncGeneration;
    this._cancelRetry();
    this._deps.notifyService().backgroundPushEnabled = false;

    if (!this._listening) this._listen();

    this._syncChain = this._syncChain
      .then(() => this._register(key, generation))
      .catch((e: unknown) => this._registrationFailed(e, key, generation));
  }

  /** Completes when every registration step queued so far has ended. */
  whenIdle(): Promise<void> {
    return this._syncChain;
  }

  dispose(): void {
    this._disposed = true;
    if (this._tapHandler) this._deps.setPaymentTapHandler(null);
    this._tapHandler = null;
    this._syncGeneration += 1;
    this._cancelRetry();
    for (const cancel of this._listeners) {
      try {
        cancel();
      } catch {
        // A listener the platform already dropped.
      }
    }
    this._listeners = [];
  }

  /** Handles one payment push; `opened` when the user tapped its notification. */
  async _receive(message: PushMessage, opened: boolean): Promise<void> {
    if (this._disposed) return;
    const user = this._deps.readUser();
    const orderId = paymentPushOrderId(message.data, user);
    if (orderId === undefined || !user) return;
    try {
      const order = await this._deps.orderDetail(orderId);
      if (this._disposed) return;
      // The session may have ended or changed while the order was loading.
      if (paymentPushOrderId(message.data, this._deps.readUser()) !== orderId) return;
      if (opened) {
        this._deps.openOrder(orderId, order);
        return;
      }
      if (!recentPayment(order, this._deps.now())) return;
      if (!this._deps.isResumed()) {
        await this._deps.processBackgroundPayment(message, { orderLoader: async () => order });
        return;
      }
      const amount = Fmt.parseVnd(order.payAmt);
      if (amount === null || amount < 1) return;
      const event = new PaymentEvent({
        orderNo: order.orderNo,
        amount,
        payTime: order.payTime ?? this._deps.now(),
        storeName: order.storeName,
        historicalRecovery: false,
      });
      this._deps.notifyService().handlePaymentEvent(event, {
        sessionToken: user.curToken,
        expectedStoreId: user.bizInstId,
        route: 'push',
      });
    } catch (e) {
      logFailure('FCM order unavailable: ', e);
    }
  }

  /** The notification tap or push message that launched the app, if any. */
  async _openInitial(): Promise<void> {
    try {
      const payload = await this._deps.launchNotificationPayload();
      if (payload) this._deps.paymentNotificationResponse(payload);
      const message = await this._deps.push.getInitialMessage();
      if (message && !this._disposed) await this._receive(message, true);
    } catch (e) {
      logFailure('FCM initial notification unavailable: ', e);
    }
  }

  private _registrationKey(): RegistrationKey | null {
    const user = this._deps.readUser();
    if (!user?.isStore) return null;
    const language = this._deps.readLanguage();
    return { text: `${user.curToken}:${language}`, language };
  }

  private _listen(): void {
    this._listening = true;
    const tap: PaymentTapHandler = (data) => {
      void this._receive({ data: pushMessageData(data) }, true);
    };
    this._tapHandler = tap;
    this._deps.setPaymentTapHandler(tap);
    const push = this._deps.push;
    this._listeners.push(
      push.onMessage((m) => void this._receive(m, false)),
      push.onNotificationOpenedApp((m) => void this._receive(m, true)),
      push.onTokenRefresh(() => this.sync({ force: true })),
    );
    void this._openInitial();
  }

  private async _register(key: RegistrationKey | null, generation: number): Promise<void> {
    const current = () => !this._disposed && generation === this._syncGeneration;
    if (!current()) return;
    const push = this._deps.push;

    if (key === null) {
      // Logged out, or an account that receives no payments: no pushes, no stale notifications.
      await push.deleteToken();
      if (!current()) return;
      await this._deps.cancelAllNotifications();
      return;
    }

    const permission = await push.requestPermission();
    if (!current()) return;
    if (permission === 'denied') {
      await push.deleteToken();
      return;
    }

    const token = await push.getToken();
    if (!current()) return;
    if (!token) throw new StateError('FCM registration unavailable');

    const enabled = await this._deps.registerPush(token, key.language, PUSH_PLATFORM);
    if (!current()) return;
    this._deps.notifyService().backgroundPushEnabled = enabled === true;
  }

  private _registrationFailed(error: unknown, key: RegistrationKey | null, generation: number): void {
    if (this._disposed || generation !== this._syncGeneration) return;
    logFailure('FCM registration unavailable: ', error);
    if (key === null) return;
    this._retryTimer = setTimeout(() => {
      this._retryTimer = null;
      this.sync({ force: true });
    }, PUSH_RETRY_MS);
  }

  private _cancelRetry(): void {
    if (this._retryTimer !== null) clearTimeout(this._retryTimer);
    this._retryTimer = null;
  }
}
