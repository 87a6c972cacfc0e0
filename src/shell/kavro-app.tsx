import {
  Stack,
  router as appRouter,
  useGlobalSearchParams,
  useIsFocused,
  usePathname,
  useRouter,
} from 'expo-router';
import { Provider as JotaiProvider, useAtomValue } from 'jotai';
import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { bootstrap } from '../core/main';
import { authProvider } from '../core/providers/session-providers';
import { sessionKeyProvider } from '../core/providers/session-key';
import type { ProviderStore } from '../core/providers/provider';
import type { PlatformPorts } from '../platform/ports';
import { DocumentAccessibility } from '../ui/document-accessibility';
import { MessageScope, MessengerHost } from '../ui/messenger';
import { idleWorkProvider } from '../ui/idle-work';
import { whenIdle } from '../ui/lazy-screen';
import { NapasTheme, NapasThemeProvider } from '../ui/theme';
import { pushNavigationProvider } from '../features/notify';
import { KavroRoot } from './kavro-root';
import { prefetchScreens } from './lazy-screens';
import { normalizeLocation, resolveLocation } from './navigation-rules';
import { openOrder } from './open-order';

type Startup =
  { kind: 'starting' } | { kind: 'ready'; store: ProviderStore } | { kind: 'refused'; message: string };

const RedirectPending = createContext(false);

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
    <RedirectPending.Provider value={pending}>
      <View style={styles.fill}>
        {children}
        {pending ? <View style={[StyleSheet.absoluteFill, styles.cover]} /> : null}
      </View>
    </RedirectPending.Provider>
  );
}

/**
 * Around every page of the stack: nothing is mounted while a redirect is pending (a
 * protected page would otherwise load without a session), and the page's messages go
 * when it is covered or left.
 */
function ScreenFrame({ children }: { children: ReactNode }) {
  const pending = useContext(RedirectPending);
  const focused = useIsFocused();
  if (pending) return null;
  return <MessageScope active={focused}>{children}</MessageScope>;
}

const screenLayout = ({ children }: { children: ReactElement }) => <ScreenFrame>{children}</ScreenFrame>;

/** The pages of the app behind the redirect rules, with the one message line above them. */
export function AppRoutes() {
  return (
    <MessengerHost>
      <RedirectGuard>
        <Stack screenOptions={{ headerShown: false, animation: 'default' }} screenLayout={screenLayout} />
      </RedirectGuard>
    </MessengerHost>
  );
}

function AppFrame({ store }: { store: ProviderStore }) {
  const root = useRef<KavroRoot | null>(null);
  useEffect(() => {
    const r = new KavroRoot(store);
    root.current = r;
    // A tapped payment push opens its order through the app's router.
    store.set(pushNavigationProvider, {
      openOrder: (orderId, order) => openOrder(appRouter, order, store.get(sessionKeyProvider), orderId),
    });
    r.attach();
    // After the first frame: the session refresh and the services, then the other screens' code.
    let cancelPrefetch = () => {};
    const frame = requestAnimationFrame(() => {
      r.afterFirstFrame();
      cancelPrefetch = whenIdle(() => void prefetchScreens());
    });
    return () => {
      cancelAnimationFrame(frame);
      cancelPrefetch();
      r.detach();
    };
  }, [store]);
  return (
    <JotaiProvider store={store}>
      <SafeAreaProvider>
        <NapasThemeProvider>
          <DocumentAccessibility />
          <AppRoutes />
        </NapasThemeProvider>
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
      .then((store) => {
        // What the first screen can do without waits for the page to be idle.
        store.set(idleWorkProvider, whenIdle);
        return store;
      })
      .then(
        (store) => current && setStartup({ kind: 'ready', store }),
        (error: unknown) =>
          current &&
          setStartup({ kind: 'refused', message: error instanceof Error ? error.message : String(error) }),
      );
    return () => {
      current = false;
    };
  }, [createPlatform]);
  // Drawn at once, while storage opens: the page's own background with a progress ring.
  if (startup.kind === 'starting') {
    return (
      <View
        style={[styles.starting, { backgroundColor: NapasTheme.light.pageBackground }]}
        testID="startup-progress"
      >
        <ActivityIndicator color={NapasTheme.light.colors.primary} />
      </View>
    );
  }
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
  starting: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  refused: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
