import { useRouter } from 'expo-router';

import { NoticesPage } from '../../../features/profile/notices-page';
import { noticeDetailPath } from '../../../features/shell/navigation-rules';
import { useGoBack } from '../../../features/shell/open-order';

export default function NoticesRoute() {
  const goBack = useGoBack();
  const router = useRouter();
  return <NoticesPage onBack={goBack} onOpenNotice={(notice) => router.push(noticeDetailPath(notice.rowId))} />;
}
