// Pure rules of the payment pipeline: conversions, texts' amounts, ids.
import { isJsonMap } from '@/core/api/records/json';
import { OrderItem } from '@/core/api/records/orders';
import { PaymentEvent } from '@/core/api/records/payment-event';
import { Fmt } from '@/core/utils/format';
import type { MqttMessage } from '@/platform/ports';

/** Rounded to the nearest whole dong (halves away from zero), plain digits, no separators. */
export function spokenAmount(amount: number): string {
  const rounded = Math.sign(amount) * Math.round(Math.abs(amount));
  if (!Number.isFinite(rounded) || rounded === 0) return '0';
  return BigInt(rounded).toString();
}

export function clampVolume(volume: number): number {
  if (Number.isNaN(volume)) return 1;
  return Math.min(1, Math.max(0, volume));
}

/** A stable 31-bit non-negative id per order number, so a repeated order replaces its notification. */
export function paymentNotificationIdFor(orderNo: string): number {
  let h = 0;
  for (let i = 0; i < orderNo.length; i++) h = (Math.imul(h, 31) + orderNo.charCodeAt(i)) | 0;
  return h & 0x7fffffff;
}

/** `payAmt` with ".", "," and blanks removed, read as a whole number; 0 when it is not one. */
export function paidAmount(payAmt: string): number {
  const digits = payAmt.replace(/[.,\s]/g, '');
  if (!/^[+-]?\d+$/.test(digits)) return 0;
  const n = Number(digits);
  return Number.isFinite(n) ? n : 0;
}

/** A paid order found by the poll, as a payment. */
export function eventFromOrder(order: OrderItem, now: () => Date): PaymentEvent {
  return new PaymentEvent({
    orderNo: order.orderNo,
    amount: paidAmount(order.payAmt),
    payTime: order.payTime ?? now(),
    storeName: order.storeName,
    historicalRecovery: order.historicalRecovery,
  });
}

/**
 * How far before the session start a pay time still counts as within it: the service's pay
 * times carry whole seconds, and its clock is not the phone's.
 */
const SESSION_START_MARGIN_MS = 5_000;

/**
 * A payment the poll found that was paid before this session began (the poll's overlap
 * reaches two minutes back): it is marked late, so it is told with its pay time.
 */
export function markedIfBeforeSession(event: PaymentEvent, sessionStartMs: number): PaymentEvent {
  if (event.late || event.payTime.getTime() >= sessionStartMs - SESSION_START_MARGIN_MS) return event;
  return new PaymentEvent({ ...event, late: true });
}

// TextDecoder reached Hermes only in late 2025; an engine without it still has
// decodeURIComponent, whose UTF-8 decoding is just as strict (ECMAScript's Decode
// refuses overlong forms, surrogates and truncated sequences).
function strictUtf8Decoder(): (bytes: Uint8Array) => string {
  if (typeof TextDecoder === 'function') {
    // The byte order mark stays: the text is exactly what was sent.
    const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    return (bytes) => decoder.decode(bytes);
  }
  return (bytes) => {
    let escaped = '';
    for (const b of bytes) escaped += (b < 16 ? '%0' : '%') + b.toString(16);
    return decodeURIComponent(escaped);
  };
}

let utf8Decoder: ((bytes: Uint8Array) => string) | null = null;

/** Strict UTF-8; bytes that are not valid UTF-8 give the empty text. */
export function decodeUtf8(bytes: Uint8Array): string {
  try {
    // One decoder for every message: it keeps no state between whole inputs.
    utf8Decoder ??= strictUtf8Decoder();
    return utf8Decoder(bytes);
  } catch {
    return '';
  }
}

/** One MQTT payload as a payment; throws when it is not a JSON object or not a usable record. */
export function eventFromPayload(payload: Uint8Array, now: () => Date): PaymentEvent {
  const value: unknown = JSON.parse(decodeUtf8(payload));
  if (!isJsonMap(value)) throw new TypeError('Payment message is not a JSON object');
  return PaymentEvent.fromJson(value, now);
}

/**
 * The payments of one batch of MQTT messages, in order: messages on another
 * topic are skipped, and one that is not a usable payment goes to `onBad`
 * without disturbing the rest of the batch.
 */
export function paymentEventsFromBatch(
  topic: string,
  batch: readonly MqttMessage[],
  now: () => Date,
  onBad: (error: unknown) => void,
): PaymentEvent[] {
  const events: PaymentEvent[] = [];
  for (const message of batch) {
    if (message.topic !== topic) continue;
    try {
      events.push(eventFromPayload(message.payload, now));
    } catch (error) {
      onBad(error);
    }
  }
  return events;
}

/** Midnight of the Vietnam day of `now`, as an instant. */
export function vietnamDayStart(now: Date): number {
  const day = Fmt.vietnamToday(now);
  return Date.UTC(day.getFullYear(), day.getMonth(), day.getDate()) - 7 * 3_600_000;
}
