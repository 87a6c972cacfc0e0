/*
 * Turns the id in the path into a row id and shows that order, or the bad-route page when parsing
 * gives null.
 */
import { useIsFocused, useLocalSearchParams } from 'expo-router';

import { BadRoutePage } from '@/shell/bad-route-page';
import { parseRowId } from '@/shell/navigation-rules';
import { useGoBack } from '@/shell/open-order';
import { useHandedOffOrder } from '@/shell/route-handoff';
import { LazyScreens } from '@/shell/lazy-screens';

const { OrderDetailPage } = LazyScreens;

export default function OrderDetailRoute() {
  const goBack = useGoBack();
  const { id } = useLocalSearchParams<{ id: string }>();
  const active = useIsFocused();
  const rowId = parseRowId(id);
  const initialOrder = useHandedOffOrder(rowId);
  // Stays below the hooks: React needs the same hooks in the same order on every render, also for
  // a bad id.
  if (rowId === null) return <BadRoutePage onBack={goBack} />;
  return <OrderDetailPage rowId={rowId} initialOrder={initialOrder} active={active} onBack={goBack} />;
}
