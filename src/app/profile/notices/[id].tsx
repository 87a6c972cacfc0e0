import { useLocalSearchParams } from 'expo-router';

import { BadRoutePage } from '../../../features/shell/bad-route-page';
import { LazyScreens } from '../../../features/shell/lazy-screens';
import { parseRowId } from '../../../features/shell/navigation-rules';
import { useGoBack } from '../../../features/shell/open-order';

const { NoticeDetailPage } = LazyScreens;

export default function NoticeDetailRoute() {
  const goBack = useGoBack();
  const { id } = useLocalSearchParams<{ id: string }>();
  const rowId = parseRowId(id);
  if (rowId === null) return <BadRoutePage onBack={goBack} />;
  return <NoticeDetailPage rowId={rowId} onBack={goBack} />;
}
