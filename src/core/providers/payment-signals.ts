import type { PaymentEvent } from '../api/models';
import { stateProvider } from './provider';

/**
 * The last payment the notification service accepted, or null. The service
 * clears it on start and stop; the pop-up and the order, home and report
 * screens listen to it and reload quietly.
 */
export const lastPaymentEventProvider = stateProvider<PaymentEvent | null>('lastPaymentEventProvider', null);

/** Raised (incremented) by the QR screen after each new order; the orders list reloads on every change. */
export const orderListRefreshProvider = stateProvider<number>('orderListRefreshProvider', 0);
