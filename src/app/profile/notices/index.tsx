import { useRouter } from 'expo-router';

import { LazyScreens } from '../../../features/shell/lazy-screens';
import { noticeDetailPath } from '../../../features/shell/navigation-rules';
import { useGoBack } from '../../../features/shell/open-order';

const { NoticesPage } = LazyScreens;

export default function NoticesRoute() {
  const goBack = useGoBack();
  const router = useRouter();
  return <NoticesPage onBack={goBack} onOpenNotice={(notice) => router.push(noticeDetailPath(notice.rowId))} />;
}
