import { Slot, usePathname, useRouter } from 'expo-router';

import { LazyScreens } from '@/shell/lazy-screens';

const { AppShell } = LazyScreens;

export default function ShellLayout() {
  const pathname = usePathname();
  const router = useRouter();
  return (
    <AppShell location={pathname} onNavigate={(path) => router.replace(path)}>
      <Slot />
    </AppShell>
  );
}
