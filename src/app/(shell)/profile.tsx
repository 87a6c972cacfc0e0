import { useRouter } from 'expo-router';

import { ProfilePage } from '../../features/profile/profile-page';
import { RoutePaths } from '../../features/shell/navigation-rules';

export default function ProfileRoute() {
  const router = useRouter();
  return (
    <ProfilePage
      onOpenNotices={() => router.push(RoutePaths.notices)}
      onOpenChangePassword={() => router.push(RoutePaths.changePassword)}
    />
  );
}
