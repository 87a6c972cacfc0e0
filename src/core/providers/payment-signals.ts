// What the notification service tells the rest of the app: the payment it accepted
// last and its own state. Plain state below the features, since the query layer and
// the shared top bar read them; the screens take them from the notify feature's entry.
import type { PaymentEvent } from '../api/records/payment-event';
import { stateProvider } from './provider';

/**
 * The last payment the notification service accepted, or null. The service
 * clears it on start and stop; the pop-up shows it, and the query layer
 * invalidates what it changes (`invalidateAfterPayment`).
 */
export const lastPaymentEventProvider = stateProvider<PaymentEvent | null>('lastPaymentEventProvider', null);

/**
 * live: subscribed to the store's topic; polling: the broker is away but the
 * 15-second poll answers; offline: neither answers; connecting: started, no
 * answer yet; stopped: no store session.
 */
export type AlertConnection = 'stopped' | 'connecting' | 'live' | 'polling' | 'offline';

export interface NotifyStatus {
  readonly connection: AlertConnection;
  /** When the last live payment of this session was accepted (device clock). */
  readonly lastHeardAt: Date | null;
  /** The payment announced last in this session; what "repeat" says. */
  readonly lastAnnounced: PaymentEvent | null;
}

export const STOPPED_NOTIFY_STATUS: NotifyStatus = Object.freeze({
  connection: 'stopped',
  lastHeardAt: null,
  lastAnnounced: null,
});

/** Written by the notification service at every change of its state. */
export const notifyStatusProvider = stateProvider<NotifyStatus>('notifyStatusProvider', STOPPED_NOTIFY_STATUS);
