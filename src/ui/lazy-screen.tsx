// Screens whose code (and libraries) is loaded on their first visit: the web build makes a
// chunk of each, so the login page does not carry them. A spinner shows while the chunk
// loads, a retry button when it could not be loaded; `preload` fetches it ahead of the
// visit (the app does so for every such screen once the first frame is up).
import { Component, Suspense, use, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { logFailure } from '../platform/ports/debug-log';
import { LoadErrorState, LoadingState } from './load-states';
import { useNapasTheme } from './theme/use-napas-theme';
import { useAppTexts } from './use-texts';

export type LazyScreen<P> = ComponentType<P> & {
  /** Loads the screen's code now; a failure is logged and left for the visit to retry. */
  preload(): Promise<void>;
};

/**
 * `part`: a piece beside the page rather than a page (the shell's pop-up, say): nothing shows
 * while it loads, and a failed load leaves it out (logged) until the next mount asks again.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  options: { part?: boolean } = {},
): LazyScreen<P> {
  const part = options.part === true;
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  let failed = false;
  // A failed load stays failed for the render that met it (the error view shows);
  // a retry or a later prefetch asks again.
  const fetch = () => {
    if (!pending) {
      failed = false;
      pending = load().then(
        (screen) => (loaded = screen),
        (error: unknown) => {
          failed = true;
          throw error;
        },
      );
    }
    return pending;
  };
  const forgetFailure = () => {
    if (failed) pending = null;
  };

  function Loaded(props: P) {
    const Screen = loaded ?? use(fetch());
    // One component per lazy screen, the same on every render once loaded.
    // eslint-disable-next-line react-hooks/static-components
    return <Screen {...props} />;
  }

  function LazyScreenRoot(props: P) {
    // A new key after a failure mounts a fresh boundary, which asks for the chunk again.
    const [attempt, setAttempt] = useState(() => {
      if (part) forgetFailure();
      return 0;
    });
    return (
      <ScreenLoadBoundary key={attempt} part={part} loaded={() => loaded !== null} onRetry={() => {
          forgetFailure();
          setAttempt((n) => n + 1);
        }}>
        <Suspense fallback={part ? null : <ScreenFrame state="loading" />}>
          <Loaded {...props} />
        </Suspense>
      </ScreenLoadBoundary>
    );
  }

  return Object.assign(LazyScreenRoot, {
    preload: () => {
      forgetFailure();
      return fetch().then(
        () => undefined,
        (error: unknown) => logFailure('Screen prefetch failed: ', error),
      );
    },
  });
}

type IdleScheduler = {
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/** Runs `work` once the page is idle (at the latest after two seconds); returns the cancel. */
export function whenIdle(work: () => void): () => void {
  const idle = globalThis as IdleScheduler;
  if (idle.requestIdleCallback && idle.cancelIdleCallback) {
    const handle = idle.requestIdleCallback(work, { timeout: 2000 });
    return () => idle.cancelIdleCallback?.(handle);
  }
  const timer = setTimeout(work, 500);
  return () => clearTimeout(timer);
}

function ScreenFrame({ state, onRetry }: { state: 'loading' | 'failed'; onRetry?: () => void }) {
  const theme = useNapasTheme();
  const app = useAppTexts();
  return (
    <View style={[styles.fill, { backgroundColor: theme.pageBackground }]}>
      {state === 'loading' ? (
        <LoadingState testIDPrefix="screen" />
      ) : (
        <LoadErrorState testIDPrefix="screen" message={app.loadFailed} retryLabel={app.retry} onRetry={onRetry!} />
      )}
    </View>
  );
}

/** Shows the retry for a chunk that could not be loaded; the screen's own failures pass on. */
class ScreenLoadBoundary extends Component<
  { children: ReactNode; part: boolean; loaded: () => boolean; onRetry: () => void },
  { error: { value: unknown } | null }
> {
  state: { error: { value: unknown } | null } = { error: null };

  static getDerivedStateFromError(value: unknown): { error: { value: unknown } } {
    return { error: { value } };
  }

  componentDidCatch(error: unknown): void {
    if (!this.props.loaded()) logFailure('Screen load failed: ', error);
  }

  render(): ReactNode {
    const { error } = this.state;
    if (!error) return this.props.children;
    if (this.props.loaded()) throw error.value;
    if (this.props.part) return null;
    return <ScreenFrame state="failed" onRetry={this.props.onRetry} />;
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
