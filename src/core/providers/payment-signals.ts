import type { PaymentEvent } from '../api/records/payment-event';
import { stateProvider } from './provider';

/**
 * The last payment the notification service accepted, or null. The service
 * clears it on start and stop; the pop-up shows it, and the query layer
 * invalidates what it changes (`invalidateAfterPayment`).
 */
export const lastPaymentEventProvider = stateProvider<PaymentEvent | null>('lastPaymentEventProvider', null);
