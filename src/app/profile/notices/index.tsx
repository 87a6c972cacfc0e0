import { useRouter } from 'expo-router';

import { noticeDetailPath } from '../../../features/shell/navigation-rules';
import { useGoBack } from '../../../features/shell/open-order';
import { lazyScreen } from '../../../ui/lazy-screen';

const NoticesPage = lazyScreen(() => import('../../../features/profile/notices-page').then((m) => m.NoticesPage));

export default function NoticesRoute() {
  const goBack = useGoBack();
  const router = useRouter();
  return <NoticesPage onBack={goBack} onOpenNotice={(notice) => router.push(noticeDetailPath(notice.rowId))} />;
}
