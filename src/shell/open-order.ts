import { router as appRouter, usePathname } from 'expo-router';
import { useCallback } from 'react';

import type { OrderItem } from '../core/api/models';
import { RoutePaths, normalizeLocation, orderDetailPath } from './navigation-rules';
import { orderHandoff } from './route-handoff';

/**
 * Opens an order above the shell; the known record travels along for an instant first view.
 * `id` is the order asked for (a pushed payment names it): the page is that order's, and a
 * record that came back under another id is not handed along.
 */
export function openOrder(router: { push(path: string): void }, order: OrderItem, id = order.rowId): void {
  if (order.rowId === id) orderHandoff.put(id, order);
  router.push(orderDetailPath(id));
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
