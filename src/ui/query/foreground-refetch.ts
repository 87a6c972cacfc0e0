// A visible screen's data kept fresh while the app is in the foreground: every 15 s,
// and once at once on each return to the foreground.
import { useCallback, useEffect, useRef } from 'react';

import { REFRESH_INTERVAL_MS } from '@/core/config/intervals';
import { useAppFocused } from './use-app-focused';

/**
 * The refetch options for a query whose screen is shown (`enabled`). The ticks keep a
 * fixed 15-second beat from the screen's start or the last return to the foreground:
 * the query layer restarts its interval on every change of the query, so each wait is
 * timed to the next beat, and a tick that falls during a slow reload is skipped (a
 * running fetch is not doubled), not pushed back. `timed: false` keeps the reload on
 * return but not the beat (a screen whose timer is for some accounts only).
 */
export function useForegroundRefetch(enabled: boolean, options: { timed?: boolean } = {}) {
  const timed = enabled && (options.timed ?? true);
  const focused = useAppFocused();
  const beatFrom = useRef<number | null>(null);
  useEffect(() => {
    if (focused) beatFrom.current = Date.now();
  }, [focused]);
  const refetchInterval = useCallback((): number | false => {
    if (!timed || !focused) return false;
    beatFrom.current ??= Date.now();
    return REFRESH_INTERVAL_MS - ((Date.now() - beatFrom.current) % REFRESH_INTERVAL_MS);
  }, [timed, focused]);
  return { refetchInterval, refetchOnWindowFocus: enabled };
}
