// How a tapped payment push opens its order. Its own module, so that the app's frame
// can provide it without loading the push service.
import type { OrderItem } from '@/core/api/records/orders';
import { stateProvider } from '@/core/providers/provider';

export interface PushNavigation {
  openOrder(orderId: number, order: OrderItem): void;
}

export const pushNavigationProvider = stateProvider<PushNavigation | null>('pushNavigationProvider', null);
