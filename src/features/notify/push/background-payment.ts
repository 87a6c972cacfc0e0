// The payment push handler for when the app is not in the foreground, also
// when the system starts the process only for the message. It has none of the
// app's providers: it reads the session from the device's stores, posts a
// generic notification at once, checks the order with the service, and speaks
// the amount only if the shared feedback ledger lets it claim the order, so
// that one payment is spoken once whichever context learns of it first.
import type { OrderItem } from '@/core/api/records/orders';
import type { AppUser } from '@/core/api/records/user';
import { Fmt } from '@/core/utils/format';
import { logFailure } from '@/platform/ports/debug-log';
import type {
  LocalNotifications,
  NotificationChannel,
  PushMessage,
  PushMessaging,
  SpeechEngine,
} from '@/platform/ports';
import type { FeedbackDetails } from '../payment-feedback-ledger';
import { backgroundLanguage, backgroundPaymentTexts } from './background-texts';
import { PAYMENT_PUSH_TYPE, paymentNotificationId, paymentPushOrderId, recentPayment } from './payment-push';

const ORDER_LOAD_TIMEOUT_MS = 10_000;
const SPEECH_TIMEOUT_MS = 10_000;
export const NOTIFICATION_ICON = '@mipmap/ic_launcher';

/** The payment channel as this handler creates it; once created a channel keeps its first name. */
export const BACKGROUND_PAYMENT_CHANNEL: NotificationChannel = Object.freeze({
  id: 'kavro_payment',
  name: 'Payment notifications',
  importance: 'max',
  sound: true,
  vibration: true,
  lights: false,
  showBadge: true,
});

/** A view of the device's stores, freshly read from disk. */
interface BackgroundStorageView {
  readUser(): AppUser | null | undefined;
  /** The stored "locale" preference, or none. */
  readonly localeCode: string | null | undefined;
  readonly voiceOn: boolean;
  readonly voiceVolume: number;
}

/** What the handler uses of its execution context. */
export interface BackgroundPaymentEnv {
  readonly push: PushMessaging;
  readonly notifications: LocalNotifications;
  /** A speech engine for one payment; stopped when the payment has been spoken. */
  createSpeechEngine(): SpeechEngine;
  /** Opens a fresh view of the preferences and the secure token store. */
  openStorage(): Promise<BackgroundStorageView>;
  /** Loads an order through an API client of this context, signed with the stored session. */
  fetchOrder(orderId: number, session: { sessionToken: string; languageCode: string }): Promise<OrderItem>;
  /** The shared ledger: runs `action` once per store and order across execution contexts. */
  runOnce(
    store: number,
    orderNo: string,
    claim: () => Promise<boolean>,
    action: () => Promise<void>,
    details?: FeedbackDetails,
  ): Promise<boolean>;
  /** The tap handler of local notifications in this process. */
  onNotificationTap(payload: string | undefined): void;
  now(): Date;
}

export type OrderLoader = (orderId: number) => Promise<OrderItem>;

/** Raised when the order does not arrive within the time limit. */
class TimeoutError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TimeoutError';
  }
}
Object.defineProperty(TimeoutError, 'name', { value: 'TimeoutError' });

let configuredEnv: (() => BackgroundPaymentEnv) | null = null;

/** Set by the app's entry (before the UI starts), so that a headless start finds its context. */
export function configureBackgroundPayment(env: (() => BackgroundPaymentEnv) | null): void {
  configuredEnv = env;
}

/** The background message handler registered with the push platform. */
export async function backgroundPaymentMessage(message: PushMessage): Promise<void> {
  await processBackgroundPayment(message);
}

/** Handles one payment push from scratch; never fails. */
export async function processBackgroundPayment(
  message: PushMessage,
  options: { orderLoader?: OrderLoader; env?: BackgroundPaymentEnv } = {},
): Promise<void> {
  const data = message.data ?? {};
  if (data.type !== PAYMENT_PUSH_TYPE) return;
  try {
    const env = options.env ?? configuredEnv?.();
    if (!env) throw new TypeError('The background payment context is not configured');
    await handle(env, data, options.orderLoader);
  } catch (e) {
    logFailure('Background payment unavailable: ', e);
  }
}

async function handle(
  env: BackgroundPaymentEnv,
  data: Readonly<Record<string, string>>,
  orderLoader: OrderLoader | undefined,
): Promise<void> {
  await env.push.initialize();

  const storage = await env.openStorage();
  const user = storage.readUser();
  const orderId = paymentPushOrderId(data, user);
  if (!user || orderId === undefined) return;
  const language = backgroundLanguage(storage.localeCode);
  const texts = backgroundPaymentTexts[language];

  // Posted before the order is loaded, so the merchant sees it even if the later steps give up.
  await env.notifications.initialize({ icon: NOTIFICATION_ICON, onTap: env.onNotificationTap });
  await env.notifications.show({
    id: paymentNotificationId(orderId),
    title: texts.backgroundPaymentTitle,
    body: texts.backgroundPaymentBody,
    channel: BACKGROUND_PAYMENT_CHANNEL,
    payload: JSON.stringify(data),
    priority: 'high',
    autoCancel: true,
    showTimestamp: true,
  });

  const load: OrderLoader =
    orderLoader ??
    ((id) => env.fetchOrder(id, { sessionToken: user.curToken, languageCode: storage.localeCode || 'vi' }));
  const order = await withTimeout(load(orderId), ORDER_LOAD_TIMEOUT_MS, 'The order did not arrive in time');

  if (order.rowId !== orderId || order.orderNo.trim() === '') return;
  if (!recentPayment(order, env.now())) return;
  const amount = Fmt.parseVnd(order.payAmt);
  if (amount === null || amount < 1) return;

  const stillBound = async () => paymentPushOrderId(data, (await env.openStorage()).readUser()) === orderId;

  const details: FeedbackDetails = { amount: order.payAmt, payTime: order.payTime?.getTime() ?? null, route: 'push' };
  await env.runOnce(user.bizInstId, order.orderNo, stillBound, async () => {
    const before = await env.openStorage();
    if (paymentPushOrderId(data, before.readUser()) !== orderId) return;
    const speechTexts = backgroundPaymentTexts[backgroundLanguage(before.localeCode)];
    if (!before.voiceOn) return;

    const engine = env.createSpeechEngine();
    try {
      await engine.setLanguage(speechTexts.speechLanguage);
      await engine.setSpeechRate(0.5);
      await engine.setVolume(clampVolume(before.voiceVolume));
      await engine.awaitSpeakCompletion(true);

      // The merchant may have switched voice off, or logged out, while speech was prepared.
      const now = await env.openStorage();
      if (now.voiceOn && paymentPushOrderId(data, now.readUser()) === orderId) {
        await withTimeout(
          engine.speak(speechTexts.paymentVoice(String(amount))),
          SPEECH_TIMEOUT_MS,
          '',
        ).catch((e: unknown) => {
          if (!(e instanceof TimeoutError)) throw e;
        });
      }
    } finally {
      await engine.stop().catch((e: unknown) => logFailure('Background speech unavailable: ', e));
    }
  }, details);
}

function clampVolume(volume: number): number {
  if (!Number.isFinite(volume)) return 1;
  return Math.min(1, Math.max(0, volume));
}

function withTimeout<T>(work: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeoutError(message)), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}
