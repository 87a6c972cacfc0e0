import { useRouter } from 'expo-router';

import { NoticesPage } from '../../../features/profile/notices-page';
import { noticeDetailPath } from '../../../features/shell/navigation-rules';
import { goBack } from '../../../features/shell/open-order';

export default function NoticesRoute() {
  const router = useRouter();
  return <NoticesPage onBack={goBack} onOpenNotice={(notice) => router.push(noticeDetailPath(notice.rowId))} />;
}
