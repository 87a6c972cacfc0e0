/*
 * Frames the matched child route in AppShell, whose navigation replaces the current route instead
 * of stacking a new one.
 */
import { Slot, usePathname, useRouter } from 'expo-router';

import { AppShell } from '@/shell/app-shell';

export default function ShellLayout() {
  const pathname = usePathname();
  const router = useRouter();
  return (
    <AppShell location={pathname} onNavigate={(path) => router.replace(path)}>
      <Slot />
    </AppShell>
  );
}
