import { router as appRouter, usePathname, useRouter } from 'expo-router';
import { useAtomValue } from 'jotai';
import { useCallback } from 'react';

import type { OrderItem } from '../core/api/records/orders';
import { sessionKeyProvider } from '../core/providers/session-key';
import { RoutePaths, normalizeLocation, orderDetailPath } from './navigation-rules';
import { orderHandoff } from './route-handoff';

/**
 * Opens an order above the shell; the known record travels along for an instant first view,
 * marked with the login (`session`) it was read under. `id` is the order asked for (a pushed
 * payment names it): the page is that order's, and a record that came back under another id
 * is not handed along.
 */
export function openOrder(
  router: { push(path: string): void },
  order: OrderItem,
  session: string,
  id = order.rowId,
): void {
  if (order.rowId === id) orderHandoff.put(id, order, session);
  router.push(orderDetailPath(id));
}

/** `openOrder` for the records a page of the current login shows. */
export function useOpenOrder(): (order: OrderItem) => void {
  const router = useRouter();
  const session = useAtomValue(sessionKeyProvider);
  return useCallback((order: OrderItem) => openOrder(router, order, session), [router, session]);
}

/** The page below a page shown above the shell, or its parent when it was opened directly. */
function parentPath(location: string): string {
  const path = normalizeLocation(location);
  if (path.startsWith(`${RoutePaths.notices}/`)) return RoutePaths.notices;
  if (path.startsWith(`${RoutePaths.profile}/`)) return RoutePaths.profile;
  if (path.startsWith(`${RoutePaths.orders}/`)) return RoutePaths.orders;
  return RoutePaths.home;
}

/** Back one page, or up to the parent of `location` when there is no page to go back to (opened directly). */
export function goBack(location: string): void {
  if (appRouter.canGoBack()) appRouter.back();
  else appRouter.replace(parentPath(location));
}

/**
 * `goBack` for the shown route. The route's path comes from the router, the
 * same on the device and the web (a phone has no `window.location`).
 */
export function useGoBack(): () => void {
  const pathname = usePathname();
  return useCallback(() => goBack(pathname), [pathname]);
}
