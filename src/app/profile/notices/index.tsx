/*
 * Renders the notices list. Opening a notice pushes the detail route built from its row id, so
 * going back returns to the list.
 */
import { useRouter } from 'expo-router';

import { LazyScreens } from '@/shell/lazy-screens';
import { noticeDetailPath } from '@/shell/navigation-rules';
import { useGoBack } from '@/shell/open-order';

const { NoticesPage } = LazyScreens;

export default function NoticesRoute() {
  const goBack = useGoBack();
  const router = useRouter();
  return (
    <NoticesPage onBack={goBack} onOpenNotice={(notice) => router.push(noticeDetailPath(notice.rowId))} />
  );
}
