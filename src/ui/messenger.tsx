import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Portal, Snackbar } from 'react-native-paper';

import { debugLog } from '../platform/ports/debug-log';
import { LiveRegion } from './live-region';
import { useNapasTheme } from './theme/use-napas-theme';
import { space } from './theme/spacing';

/** Shows transient messages at the bottom of the app. */
interface MessageOptions {
  /** "error" shows the message on the theme's error colour (a refused login). */
  tone?: 'error';
  /**
   * The outcome of a screen that closes itself right after (a saved password): the
   * message stays for the screen the user returns to, and goes when that one is left.
   */
  handOff?: boolean;
}

export interface Messenger {
  show(text: string, options?: MessageOptions): void;
  /** Hides the message on screen, if any. */
  hide?(): void;
}

const fallbackMessenger: Messenger = {
  show() {
    debugLog('Transient message without a host: ');
  },
};

/** A screen's claim on the message line; messages shown through it go with it. */
interface ScopeToken {
  readonly depth: number;
  readonly name: string;
}

interface ShownMessage {
  readonly text: string;
  readonly id: number;
  readonly error: boolean;
  readonly handOff: boolean;
  /** The scope that raised it; null for a message of the whole app (no screen around it). */
  readonly owner: ScopeToken | null;
}

interface HostApi {
  show(owner: ScopeToken | null, text: string, options?: MessageOptions): void;
  hide(owner: ScopeToken | null): void;
  /** The scope's screen is shown (again): it adopts a handed-off message. */
  activate(owner: ScopeToken): void;
  /** The scope's screen was left: its message goes, or is handed to the screen shown next. */
  release(owner: ScopeToken): void;
}

interface ScopeValue {
  readonly messenger: Messenger;
  readonly token: ScopeToken | null;
  readonly active: boolean;
}

const HostContext = createContext<HostApi | null>(null);
const ScopeContext = createContext<ScopeValue>({ messenger: fallbackMessenger, token: null, active: true });

/**
 * The messenger of the screen around the caller. A message belongs to that screen: it
 * goes when the screen is left, and one raised after the screen was left (a late
 * answer) is not shown at all.
 */
export function useMessenger(): Messenger {
  return useContext(ScopeContext).messenger;
}

/**
 * Marks one screen for the message line. `active` is false while the screen is covered
 * or left (a page pushed above it); `name` tells screens apart that share one mounted
 * frame (the shell's tabs): a new name is a new screen.
 */
export function MessageScope({
  active = true,
  name = '',
  children,
}: {
  active?: boolean;
  name?: string;
  children: ReactNode;
}) {
  const host = useContext(HostContext);
  const parent = useContext(ScopeContext);
  const shown = active && parent.active;
  const depth = (parent.token?.depth ?? 0) + 1;
  // A new token per screen name: the previous name's messages go with it.
  const token = useMemo<ScopeToken>(() => ({ depth, name }), [name, depth]);
  useEffect(() => {
    if (!host || !shown) return undefined;
    host.activate(token);
    return () => host.release(token);
  }, [host, token, shown]);
  const value = useMemo<ScopeValue>(
    () => ({
      token,
      active: shown,
      messenger: host
        ? {
            show: (text, options) => host.show(token, text, options),
            hide: () => host.hide(token),
          }
        : parent.messenger,
    }),
    [host, token, shown, parent.messenger],
  );
  return <ScopeContext.Provider value={value}>{children}</ScopeContext.Provider>;
}

const displayMs = 4000;

/** Hosts the one transient message of the app (a newer message replaces the shown one). */
export function MessengerHost({ children }: { children: ReactNode }) {
  const theme = useNapasTheme();
  const [message, setMessage] = useState<ShownMessage | null>(null);
  const current = useRef<ShownMessage | null>(null);
  const next = useRef(0);
  // Shown screens, deepest last: a handed-off message goes to the deepest one.
  const activeScopes = useRef<ScopeToken[]>([]);
  const adopting = useRef(false);
  // Scopes whose screen is left (or covered): what they raise now is not shown.
  const left = useRef(new WeakSet<ScopeToken>());

  const host = useMemo<HostApi>(() => {
    const set = (m: ShownMessage | null) => {
      current.current = m;
      setMessage(m);
    };
    const deepest = () =>
      activeScopes.current.reduce<ScopeToken | null>((a, s) => (!a || s.depth >= a.depth ? s : a), null);
    return {
      show(owner, text, options) {
        if (owner && left.current.has(owner)) return;
        next.current += 1;
        set({
          text,
          id: next.current,
          error: options?.tone === 'error',
          handOff: options?.handOff === true,
          owner,
        });
      },
      hide(owner) {
        const m = current.current;
        if (m && (owner === null || m.owner === owner || m.owner === null)) set(null);
      },
      activate(owner) {
        left.current.delete(owner);
        activeScopes.current = [...activeScopes.current.filter((s) => s !== owner), owner];
        const m = current.current;
        if (m && adopting.current) {
          current.current = { ...m, owner };
          adopting.current = false;
        }
      },
      release(owner) {
        left.current.add(owner);
        activeScopes.current = activeScopes.current.filter((s) => s !== owner);
        const m = current.current;
        if (!m || m.owner !== owner) return;
        if (!m.handOff) {
          set(null);
          return;
        }
        // Once only: the screen it is handed to keeps it until that one is left.
        const to = deepest();
        current.current = { ...m, handOff: false, owner: to };
        adopting.current = to === null;
      },
    };
  }, []);

  const messenger = useMemo<Messenger>(
    () => ({ show: (text, options) => host.show(null, text, options), hide: () => host.hide(null) }),
    [host],
  );
  const scope = useMemo<ScopeValue>(() => ({ messenger, token: null, active: true }), [messenger]);
  const s = theme.components.snackbar;
  const background = message?.error ? theme.colors.error : s.background;
  const foreground = message?.error ? theme.colors.onError : s.text;
  return (
    <HostContext.Provider value={host}>
      <ScopeContext.Provider value={scope}>
        {children}
        <Portal>
          <Snackbar
            key={message?.id ?? 0}
            visible={message !== null}
            onDismiss={() => {
              current.current = null;
              setMessage(null);
            }}
            duration={displayMs}
            style={[styles.floating, { backgroundColor: background }]}
            theme={{ colors: { inverseOnSurface: foreground, inverseSurface: background } }}
            testID="transient-message"
          >
            {message?.text ?? ''}
          </Snackbar>
        </Portal>
        {/* The bottom message comes and goes with its text, which a browser's screen reader may not read. */}
        <LiveRegion message={message} announceOnDevice={false} testID="transient-message-live" />
      </ScopeContext.Provider>
    </HostContext.Provider>
  );
}

const styles = StyleSheet.create({
  // Floating above the content (and the bottom navigation), not attached to the edge.
  floating: { marginHorizontal: space.lg, marginBottom: 72, borderRadius: 8 },
});
