import { useLocalSearchParams } from 'expo-router';

import { NoticeDetailPage } from '../../../features/profile/notices-page';
import { BadRoutePage } from '../../../features/shell/bad-route-page';
import { parseRowId } from '../../../features/shell/navigation-rules';
import { useGoBack } from '../../../features/shell/open-order';

export default function NoticeDetailRoute() {
  const goBack = useGoBack();
  const { id } = useLocalSearchParams<{ id: string }>();
  const rowId = parseRowId(id);
  if (rowId === null) return <BadRoutePage onBack={goBack} />;
  return <NoticeDetailPage rowId={rowId} onBack={goBack} />;
}
