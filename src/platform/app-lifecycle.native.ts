/*
 * Translates React Native's app state into the port's lifecycle states, for a single read and for
 * each change; whatever is neither active nor inactive, such as background, becomes paused.
 */
import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecycle, AppLifecycleState } from './ports/app-lifecycle';

function map(s: AppStateStatus): AppLifecycleState {
  if (s === 'active') return 'resumed';
  if (s === 'inactive') return 'inactive';
  return 'paused';
}

export function createAppLifecycle(): AppLifecycle {
  return {
    current: () => map(AppState.currentState),
    subscribe(listener) {
      const sub = AppState.addEventListener('change', (s) => listener(map(s)));
      return () => sub.remove();
    },
  };
}
