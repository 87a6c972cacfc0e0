// The route table's paths, the redirect rules and the bottom bar's items. Pure, so the
// rules are tested as tables without a router; the root layout applies them.
import type { AppUser } from '../core/api/models';

export const RoutePaths = {
  login: '/login',
  home: '/home',
  qr: '/qr',
  orders: '/orders',
  report: '/report',
  profile: '/profile',
  changePassword: '/profile/change-password',
  notices: '/profile/notices',
  heardToday: '/heard-today',
  shiftSummary: '/shift-summary',
} as const;

export function orderDetailPath(rowId: number): string {
  return `${RoutePaths.orders}/${rowId}`;
}

export function noticeDetailPath(rowId: number): string {
  return `${RoutePaths.notices}/${rowId}`;
}

/** The part of the session state the rules read. */
export interface SessionView {
  readonly user?: AppUser | null;
}

/** Path without query, fragment or trailing slash ("/" stays "/"). */
export function normalizeLocation(location: string): string {
  let path = location.split(/[?#]/, 1)[0] || '/';
  if (!path.startsWith('/')) path = `/${path}`;
  while (path.length > 1 && path.endsWith('/')) path = path.slice(0, -1);
  return path;
}

/** One step of the redirect rule: where to go instead of `location`, or null to stay. */
export function redirectFor(location: string, session: SessionView): string | null {
  const path = normalizeLocation(location);
  const user = session.user ?? null;
  if (!user && path !== RoutePaths.login) return RoutePaths.login;
  if (user && path === RoutePaths.login) return RoutePaths.home;
  if (path === RoutePaths.qr && !user?.canCollect) return RoutePaths.home;
  return null;
}

const maxRedirects = 5;

/** Applies the rule until it settles, at most five redirects for one navigation. */
export function resolveLocation(location: string, session: SessionView): string {
  let current = normalizeLocation(location);
  for (let i = 0; i < maxRedirects; i++) {
    const next = redirectFor(current, session);
    if (next === null || next === current) return current;
    current = next;
  }
  return current;
}

/** A record id path parameter: a decimal integer above 0, else null (the error page). */
export function parseRowId(text: string | string[] | undefined): number | null {
  const raw = Array.isArray(text) ? text[0] : text;
  if (raw === undefined || !/^\d+$/.test(raw)) return null;
  const id = Number(raw);
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

export type ShellItemKey = 'home' | 'qr' | 'orders' | 'reports' | 'profile';

export interface ShellItem {
  readonly key: ShellItemKey;
  /** Material Community icon names (outline when not selected, filled when selected). */
  readonly icon: string;
  readonly selectedIcon: string;
  readonly path: string;
}

const allItems: readonly (ShellItem & { collectOnly?: boolean })[] = [
  { key: 'home', icon: 'home-outline', selectedIcon: 'home', path: RoutePaths.home },
  { key: 'qr', icon: 'qrcode', selectedIcon: 'qrcode', path: RoutePaths.qr, collectOnly: true },
  { key: 'orders', icon: 'receipt-text-outline', selectedIcon: 'receipt-text', path: RoutePaths.orders },
  { key: 'reports', icon: 'chart-box-outline', selectedIcon: 'chart-box', path: RoutePaths.report },
  { key: 'profile', icon: 'account-outline', selectedIcon: 'account', path: RoutePaths.profile },
];

/** Whether the QR collection screen is part of this build (its route file exists). */
const qrRouteAvailable = true;

export function shellItems(
  user: AppUser | null | undefined,
  qrAvailable: boolean = qrRouteAvailable,
): ShellItem[] {
  return allItems
    .filter((item) => !item.collectOnly || (qrAvailable && user?.canCollect === true))
    .map(({ key, icon, selectedIcon, path }) => ({ key, icon, selectedIcon, path }));
}

/** The first item whose path is a prefix of the location; the first item when none is. */
export function selectedShellIndex(items: readonly ShellItem[], location: string): number {
  const path = normalizeLocation(location);
  const index = items.findIndex((item) => path === item.path || path.startsWith(`${item.path}/`));
  return index < 0 ? 0 : index;
}
