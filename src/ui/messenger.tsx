import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Portal, Snackbar } from 'react-native-paper';

import { debugLog } from '../core/utils/debug-log';
import { useNapasTheme } from './theme/use-napas-theme';

/** Shows transient messages at the bottom of the app. */
export interface MessageOptions {
  /** "error" shows the message on the theme's error colour (a refused login). */
  tone?: 'error';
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

const MessengerContext = createContext<Messenger>(fallbackMessenger);

/**
 * The messenger of the screen position. Screens capture it before a request, so a
 * late answer still shows its message after the screen itself has gone: the host
 * lives at the root, above every route.
 */
export function useMessenger(): Messenger {
  return useContext(MessengerContext);
}

const displayMs = 4000;

/** Hosts the one transient message of the app (a newer message replaces the shown one). */
export function MessengerHost({ children }: { children: ReactNode }) {
  const theme = useNapasTheme();
  const [message, setMessage] = useState<{ text: string; id: number; error: boolean } | null>(null);
  const next = useRef(0);
  const show = useCallback((text: string, options?: MessageOptions) => {
    next.current += 1;
    setMessage({ text, id: next.current, error: options?.tone === 'error' });
  }, []);
  const hide = useCallback(() => setMessage(null), []);
  const messenger = useMemo<Messenger>(() => ({ show, hide }), [show, hide]);
  const s = theme.components.snackbar;
  const background = message?.error ? theme.colors.error : s.background;
  const foreground = message?.error ? theme.colors.onError : s.text;
  return (
    <MessengerContext.Provider value={messenger}>
      {children}
      <Portal>
        <Snackbar
          key={message?.id ?? 0}
          visible={message !== null}
          onDismiss={() => setMessage(null)}
          duration={displayMs}
          style={[styles.floating, { backgroundColor: background }]}
          theme={{ colors: { inverseOnSurface: foreground, inverseSurface: background } }}
          testID="transient-message"
        >
          {message?.text ?? ''}
        </Snackbar>
      </Portal>
    </MessengerContext.Provider>
  );
}

const styles = StyleSheet.create({
  // Floating above the content (and the bottom navigation), not attached to the edge.
  floating: { marginHorizontal: 16, marginBottom: 72, borderRadius: 8 },
});
