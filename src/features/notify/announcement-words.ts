// What the voice says, in one place: a payment as the service words it, a payment heard
// late with its pay time, a repeat that says it repeats, and a test that says it is one.
// Nothing but a real payment heard in time sounds like money just received.
import type { PaymentEvent } from '@/core/api/records/payment-event';
import { Fmt } from '@/core/utils/format';
import type { NotifyTexts } from './notify-texts';
import { spokenAmount } from './payment-rules';

/** A payment heard more than this after its pay time is announced with that time. */
const LATE_PAYMENT_MS = 60_000;

export type Announcement =
  | { readonly kind: 'payment'; readonly event: PaymentEvent; readonly heardAt: number }
  | { readonly kind: 'repeat'; readonly event: PaymentEvent }
  | { readonly kind: 'test' };

/** Whether `event`, heard at `heardAt` (ms since the epoch), is told as a late payment. */
export function isLatePayment(event: PaymentEvent, heardAt: number): boolean {
  return event.late || heardAt - event.payTime.getTime() > LATE_PAYMENT_MS;
}

/** A payment's notification body: the amount grouped, and its pay time when it is told late. */
export function paymentNotificationText(texts: NotifyTexts, event: PaymentEvent, heardAt: number): string {
  const grouped = Fmt.formatVnd(event.amount);
  if (!isLatePayment(event, heardAt)) return texts.paymentNotificationBody(grouped);
  return texts.latePaymentVoice(Fmt.clockTime(event.payTime), texts.paymentClause(grouped));
}

export function announcementWords(texts: NotifyTexts, announcement: Announcement): string {
  switch (announcement.kind) {
    case 'test':
      return texts.testAnnouncement;
    case 'repeat':
      return texts.repeatVoice(texts.paymentClause(spokenAmount(announcement.event.amount)));
    case 'payment': {
      const { event, heardAt } = announcement;
      const amount = spokenAmount(event.amount);
      if (!isLatePayment(event, heardAt)) return texts.paymentVoice(amount);
      return texts.latePaymentVoice(Fmt.clockTime(event.payTime), texts.paymentClause(amount));
    }
  }
}
