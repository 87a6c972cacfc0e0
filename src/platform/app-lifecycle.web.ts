import type { AppLifecycle, AppLifecycleState } from './ports/app-lifecycle';

/** A visible page is in the foreground; a hidden tab or minimised window is paused. */
export function createAppLifecycle(): AppLifecycle {
  const state = (): AppLifecycleState =>
    typeof document === 'undefined' || document.visibilityState !== 'hidden' ? 'resumed' : 'paused';
  return {
    current: state,
    subscribe(listener) {
      if (typeof document === 'undefined') return () => undefined;
      let last = state();
      const onChange = () => {
        const next = state();
        if (next === last) return;
        last = next;
        listener(next);
      };
      document.addEventListener('visibilitychange', onChange);
      return () => document.removeEventListener('visibilitychange', onChange);
    },
  };
}
