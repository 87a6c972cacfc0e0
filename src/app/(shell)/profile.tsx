/*
 * Renders the profile page and pushes the notices and change-password routes on top of it, so
 * going back returns here.
 */
import { useRouter } from 'expo-router';

import { RoutePaths } from '@/shell/navigation-rules';
import { LazyScreens } from '@/shell/lazy-screens';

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
