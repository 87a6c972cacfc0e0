import { useIsFocused, useLocalSearchParams } from 'expo-router';

import { BadRoutePage } from '../../features/shell/bad-route-page';
import { parseRowId } from '../../features/shell/navigation-rules';
import { useGoBack } from '../../features/shell/open-order';
import { handedOffOrder } from '../../features/shell/route-handoff';
import { LazyScreens } from '../../features/shell/lazy-screens';

const { OrderDetailPage } = LazyScreens;

export default function OrderDetailRoute() {
  const goBack = useGoBack();
  const { id } = useLocalSearchParams<{ id: string }>();
  const active = useIsFocused();
  const rowId = parseRowId(id);
  if (rowId === null) return <BadRoutePage onBack={goBack} />;
  return <OrderDetailPage rowId={rowId} initialOrder={handedOffOrder(rowId)} active={active} onBack={goBack} />;
}
