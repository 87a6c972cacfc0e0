// Rules that bind a payment push to one store and one login, shared by the
// foreground push handler and the background handler.
import type { OrderItem } from '@/core/api/records/orders';
import type { AppUser } from '@/core/api/records/user';
import { sessionHash } from '@/core/storage/local-storage';

export const PAYMENT_PUSH_TYPE = 'PAYMENT_SUCCESS';

const FIVE_MINUTES_MS = 5 * 60_000;
const FUTURE_TOLERANCE_S = 60;

/** Lowercase hexadecimal SHA-256 of the token's UTF-8 bytes: names a login without revealing it. */
export function pushSessionHash(token: string): string {
  return sessionHash(token);
}

/**
 * The order id a payment push names, or undefined unless the push was sent
 * for this very store and login: a push for an earlier session (its hash was
 * made from an older token) or for another store is ignored.
 */
export function paymentPushOrderId(
  data: Readonly<Record<string, unknown>> | null | undefined,
  user: AppUser | null | undefined,
): number | undefined {
  if (!user?.isStore) return undefined;
  if (!user.curToken) return undefined;
  if (!data || data.type !== PAYMENT_PUSH_TYPE) return undefined;
  if (data.storeId !== String(user.bizInstId)) return undefined;
  if (data.sessionHash !== pushSessionHash(user.curToken)) return undefined;
  const raw = data.orderId;
  if (typeof raw !== 'string' || !/^\d+$/.test(raw)) return undefined;
  const id = Number(raw);
  return Number.isSafeInteger(id) && id > 0 ? id : undefined;
}

/**
 * A paid, live (not historical) order paid less than five minutes ago and at
 * most 60 seconds ahead of the device's clock. Both differences are taken in
 * whole units truncated toward zero.
 */
export function recentPayment(order: OrderItem, now: Date): boolean {
  if (!order.isPaid || order.historicalRecovery || !order.payTime) return false;
  const elapsedMs = now.getTime() - order.payTime.getTime();
  if (!Number.isFinite(elapsedMs)) return false;
  const seconds = Math.trunc(elapsedMs / 1000);
  const minutes = Math.trunc(elapsedMs / 60_000);
  return seconds >= -FUTURE_TOLERANCE_S && minutes < FIVE_MINUTES_MS / 60_000;
}

/** Notification id of a background payment notification: the order id's low 31 bits. */
export function paymentNotificationId(orderId: number): number {
  return Number(BigInt(orderId) & 0x7fffffffn);
}
