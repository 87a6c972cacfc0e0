import { Stack, router as appRouter, useGlobalSearchParams, usePathname, useRouter } from 'expo-router';
import { Provider as JotaiProvider, useAtomValue } from 'jotai';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { bootstrap } from '../../core/main';
import { authProvider } from '../../core/providers/auth-provider';
import type { ProviderStore } from '../../core/providers/provider';
import type { PlatformPorts } from '../../platform/ports';
import { MessengerHost } from '../../ui/messenger';
import { PageAdapt } from '../../ui/page-adapt';
import { NapasTheme } from '../../ui/theme';
import { pushNavigationProvider } from '../notify/push/fcm-push-service-provider';
import { KavroRoot } from './kavro-root';
import { normalizeLocation, resolveLocation } from './navigation-rules';
import { openOrder } from './open-order';

type Startup = { kind: 'starting' } | { kind: 'ready'; store: ProviderStore } | { kind: 'refused'; message: string };

// The platform's text scale, limited to what the layouts are made for. React Native can
// only cap it (the lower bound has no equivalent), on the device; the web build uses the
// browser's own zoom.
const maxTextScale = PageAdapt.clampedTextScaler(Number.POSITIVE_INFINITY);
for (const component of [Text, TextInput] as unknown as { defaultProps?: Record<string, unknown> }[]) {
  component.defaultProps = { ...component.defaultProps, maxFontSizeMultiplier: maxTextScale };
}

/** Applies the redirect rules to every location and after every session change. */
function RedirectGuard({ children }: { children: ReactNode }) {
  const pathname = usePathname();
  const params = useGlobalSearchParams();
  const router = useRouter();
  const session = useAtomValue(authProvider);
  const here = normalizeLocation(pathname);
  const target = resolveLocation(here, session);
  const pending = target !== here;
  useEffect(() => {
    if (!pending) return;
    // Pages stacked above the shell go too: back must not lead behind the login.
    if (router.canDismiss()) router.dismissAll();
    router.replace(target);
  }, [pending, target, router, params]);
  return (
    <View style={styles.fill}>
      {children}
      {pending ? <View style={[StyleSheet.absoluteFill, styles.cover]} /> : null}
    </View>
  );
}

function AppFrame({ store }: { store: ProviderStore }) {
  const root = useRef<KavroRoot | null>(null);
  useEffect(() => {
    const r = new KavroRoot(store);
    root.current = r;
    // A tapped payment push opens its order through the app's router.
    store.set(pushNavigationProvider, { openOrder: (orderId, order) => openOrder(appRouter, order, orderId) });
    r.attach();
    // After the first frame: the session refresh and the services.
    const frame = requestAnimationFrame(() => r.afterFirstFrame());
    return () => {
      cancelAnimationFrame(frame);
      r.detach();
    };
  }, [store]);
  return (
    <JotaiProvider store={store}>
      <SafeAreaProvider>
        <PaperProvider theme={NapasTheme.light}>
          <MessengerHost>
            <RedirectGuard>
              <Stack screenOptions={{ headerShown: false, animation: 'default' }} />
            </RedirectGuard>
          </MessengerHost>
        </PaperProvider>
      </SafeAreaProvider>
    </JotaiProvider>
  );
}

export interface KavroAppProps {
  createPlatform: () => PlatformPorts;
}

/** The root application object: starts the program, then the frame around every page. */
export function KavroApp({ createPlatform }: KavroAppProps) {
  const [startup, setStartup] = useState<Startup>({ kind: 'starting' });
  useEffect(() => {
    let current = true;
    Promise.resolve()
      .then(() => bootstrap(createPlatform()))
      .then(
      (store) => current && setStartup({ kind: 'ready', store }),
      (error: unknown) =>
        current && setStartup({ kind: 'refused', message: error instanceof Error ? error.message : String(error) }),
    );
    return () => {
      current = false;
    };
  }, [createPlatform]);
  if (startup.kind === 'starting') return <View style={styles.empty} />;
  if (startup.kind === 'refused') {
    return (
      <View style={styles.refused}>
        <Text testID="startup-error">{startup.message}</Text>
      </View>
    );
  }
  return <AppFrame store={startup.store} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  cover: { backgroundColor: '#F3F7FB' },
  empty: { width: 0, height: 0 },
  refused: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
