import { router as appRouter } from 'expo-router';

import type { OrderItem } from '../../core/api/models';
import { RoutePaths, normalizeLocation, orderDetailPath } from './navigation-rules';
import { orderHandoff } from './route-handoff';

/** Opens an order above the shell; the known record travels along for an instant first view. */
export function openOrder(router: { push(path: string): void }, order: OrderItem): void {
  orderHandoff.put(order.rowId, order);
  router.push(orderDetailPath(order.rowId));
}

/** The page below a page shown above the shell, or its parent when it was opened directly. */
export function parentPath(location: string): string {
  const path = normalizeLocation(location);
  if (path.startsWith(`${RoutePaths.notices}/`)) return RoutePaths.notices;
  if (path.startsWith(`${RoutePaths.profile}/`)) return RoutePaths.profile;
  if (path.startsWith(`${RoutePaths.orders}/`)) return RoutePaths.orders;
  return RoutePaths.home;
}

export function goBack(): void {
  if (appRouter.canGoBack()) appRouter.back();
  else if (typeof window !== 'undefined' && window.location) appRouter.replace(parentPath(window.location.pathname));
  else appRouter.replace(RoutePaths.home);
}
