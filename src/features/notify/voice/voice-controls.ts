// The voice actions the notification service offers the screens while it runs. Plain
// state here, so that the screens never load the service (it is started only for a
// store session).
import { stateProvider } from '@/core/providers/provider';

/** Speech on demand, queued behind the announcements so that nothing is said over a payment. */
export interface PaymentVoiceControls {
  /** Says the last announced payment again; resolves false when there was none. No notification, no ledger row. */
  repeatLast(): Promise<boolean>;
  /** Says a sample amount and posts a notification marked as a test; stores nothing. */
  announceTest(): Promise<void>;
  /** Says `text` at the chosen volume in the UI language. */
  speak(text: string): Promise<void>;
}

/** Set while the notification service runs for a store session; null otherwise. */
export const paymentVoiceProvider = stateProvider<PaymentVoiceControls | null>('paymentVoiceProvider', null);
