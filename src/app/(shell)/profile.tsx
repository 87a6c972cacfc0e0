import { useRouter } from 'expo-router';

import { RoutePaths } from '../../features/shell/navigation-rules';
import { lazyScreen } from '../../ui/lazy-screen';

const ProfilePage = lazyScreen(() => import('../../features/profile/profile-page').then((m) => m.ProfilePage));

export default function ProfileRoute() {
  const router = useRouter();
  return (
    <ProfilePage
      onOpenNotices={() => router.push(RoutePaths.notices)}
      onOpenChangePassword={() => router.push(RoutePaths.changePassword)}
    />
  );
}
