// Small rules of the home screen, kept apart so they are tested without rendering.
import type { OrderItem } from '@/core/api/records/orders';
import type { BizStats } from '@/core/api/records/statistics';
import type { AppUser } from '@/core/api/records/user';
import { Fmt } from '@/core/utils/format';
import type { HomeTexts } from './home-texts';

/** The store's name, else the merchant's, else the account, else "". */
export function storeNameLine(user: AppUser | null | undefined): string {
  if (!user) return '';
  if (user.store) return user.store.storeName;
  if (user.merchant) return user.merchant.merName;
  return user.account ?? '';
}

/** Whether two session users are the same login for the home screen (both none are equal). */
export function sameHomeUser(a: AppUser | null | undefined, b: AppUser | null | undefined): boolean {
  if (!a || !b) return !a && !b;
  return a.curToken === b.curToken && a.bizInstId === b.bizInstId && a.userType === b.userType;
}

export function tileAmount(order: OrderItem, unit: string): string {
  return `${order.payAmt || '0'} ${unit}`;
}

export function tileTime(order: OrderItem): string {
  return Fmt.dateTime(order.payTime ?? order.orderTime ?? null);
}

export function tileStoreLine(order: OrderItem): string {
  return [order.storeName, order.storeMemName].filter((t): t is string => !!t).join(' · ');
}

/** A figure as the speech engine should read it: whole dong in plain digits ("0" when unreadable). */
function spokenFigure(text: string | null | undefined): string {
  return String(Fmt.parseVnd(text) ?? 0);
}

/** Today's figures as one sentence: the transactions, the total amount and the net received shown on home. */
export function spokenSummary(stats: BizStats, texts: HomeTexts): string {
  return texts.spokenSummary(spokenFigure(stats.zbs), spokenFigure(stats.zje), spokenFigure(stats.zssje));
}
