import { useRouter } from 'expo-router';

import { RoutePaths } from '../../features/shell/navigation-rules';
import { LazyScreens } from '../../features/shell/lazy-screens';

const { ProfilePage } = LazyScreens;

export default function ProfileRoute() {
  const router = useRouter();
  return (
    <ProfilePage
      onOpenNotices={() => router.push(RoutePaths.notices)}
      onOpenChangePassword={() => router.push(RoutePaths.changePassword)}
    />
  );
}
