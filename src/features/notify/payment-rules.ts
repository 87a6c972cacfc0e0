// Pure rules of the payment pipeline: conversions, texts' amounts, ids.
import { OrderItem, PaymentEvent, isJsonMap } from '../../core/api/models';
import type { MqttMessage } from '../../platform/ports';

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

/** Strict UTF-8; bytes that are not valid UTF-8 give the empty text. */
export function decodeUtf8(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; ) {
    const b = bytes[i];
    let cp: number;
    let extra: number;
    let min: number;
    if (b < 0x80) {
      out += String.fromCharCode(b);
      i++;
      continue;
    } else if (b >= 0xc2 && b <= 0xdf) [cp, extra, min] = [b & 0x1f, 1, 0x80];
    else if (b >= 0xe0 && b <= 0xef) [cp, extra, min] = [b & 0x0f, 2, 0x800];
    else if (b >= 0xf0 && b <= 0xf4) [cp, extra, min] = [b & 0x07, 3, 0x10000];
    else return '';
    if (i + extra >= bytes.length) return '';
    for (let k = 1; k <= extra; k++) {
      const c = bytes[i + k];
      if (c === undefined || (c & 0xc0) !== 0x80) return '';
      cp = (cp << 6) | (c & 0x3f);
    }
    if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) return '';
    out += String.fromCodePoint(cp);
    i += extra + 1;
  }
  return out;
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
