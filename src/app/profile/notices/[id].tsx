/*
 * Turns the id in the path into a row id and shows that notice, or the bad-route page with the
 * same back action when parsing gives null.
 */
import { useLocalSearchParams } from 'expo-router';

import { BadRoutePage } from '@/shell/bad-route-page';
import { LazyScreens } from '@/shell/lazy-screens';
import { parseRowId } from '@/shell/navigation-rules';
import { useGoBack } from '@/shell/open-order';

const { NoticeDetailPage } = LazyScreens;

export default function NoticeDetailRoute() {
  const goBack = useGoBack();
  const { id } = useLocalSearchParams<{ id: string }>();
  const rowId = parseRowId(id);
  if (rowId === null) return <BadRoutePage onBack={goBack} />;
  return <NoticeDetailPage rowId={rowId} onBack={goBack} />;
}
