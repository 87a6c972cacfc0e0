import { focusManager } from '@tanstack/react-query';
import { useSyncExternalStore } from 'react';

const isFocused = () => focusManager.isFocused();

/** Whether the app is in the foreground ("resumed"), as the query layer's focus manager knows it. */
export function useAppFocused(): boolean {
  return useSyncExternalStore((listener) => focusManager.subscribe(listener), isFocused, isFocused);
}
