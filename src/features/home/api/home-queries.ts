// Today's figures and the latest paid orders: loaded once when the screen opens (or the
// login changes), then a store account's screen polls them every 15 seconds while it is
// the current page and the app is in the foreground; a poll never overlaps another, and
// a return to the foreground reloads once before polling.
import { focusManager, useQuery, useQueryClient } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { AppUser, BizStats, OrderItem } from '../../../core/api/models';
import { queryKeys } from '../../../core/api/query-keys';
import { REFRESH_INTERVAL_MS } from '../../../core/config/intervals';
import { apiProvider, authProvider } from '../../../core/providers/session-providers';
import { useSessionKey } from '../../../ui/query/server-state';
import { useAppFocused } from '../../../ui/query/use-app-focused';
import { sameHomeUser } from '../home-rules';

export interface HomeToday {
  readonly stats: BizStats;
  readonly orders: readonly OrderItem[];
}

const isStoreAccount = (user: AppUser | null | undefined) => !!user?.isStore;

/** A number that moves on to a new value whenever the session becomes another login. */
function useLoginGeneration(user: AppUser | null | undefined): number {
  const [seen, setSeen] = useState({ user, generation: 0 });
  if (!sameHomeUser(seen.user, user)) {
    const next = { user, generation: seen.generation + 1 };
    setSeen(next);
    return next.generation;
  }
  return seen.generation;
}

export function useHomeToday(active: boolean) {
  const api = useAtomValue(apiProvider);
  const user = useAtomValue(authProvider).user;
  const client = useQueryClient();
  const focused = useAppFocused();
  const login = useLoginGeneration(user);
  const session = useSessionKey();
  const homeKey = useMemo(() => [...queryKeys.home, session, login], [session, login]);
  const query = useQuery({
    queryKey: homeKey,
    queryFn: async (): Promise<HomeToday> => {
      const [stats, page] = await Promise.all([api.indexStats(), api.orderList(1, 5, '2')]);
      return { stats, orders: page.list };
    },
    enabled: !!user,
    refetchInterval: isStoreAccount(user) && active && focused ? REFRESH_INTERVAL_MS : false,
  });

  // The timed reload outside the interval (after a return to the foreground): one at a
  // time, for a store account on the current page only.
  const latest = useRef({ refetch: query.refetch, active, user, homeKey });
  useEffect(() => {
    latest.current = { refetch: query.refetch, active, user, homeKey };
  });
  const polling = useRef(false);
  const poll = useCallback(async () => {
    const now = latest.current;
    if (polling.current || !isStoreAccount(now.user) || !now.active || !focusManager.isFocused()) return;
    polling.current = true;
    try {
      // A poll is a load of its own: one still running (even the first) gives way to it.
      await client.cancelQueries({ queryKey: now.homeKey, exact: true });
      await now.refetch();
    } finally {
      polling.current = false;
    }
  }, [client]);

  // The first load at mount is the login's one load; the 15-second beat follows it.
  // Only a return to the foreground reloads: the query layer also reports "focused" when
  // it is (re)bound to the lifecycle, which is no return at all.
  useEffect(() => {
    let wasFocused = focusManager.isFocused();
    return focusManager.subscribe((isFocused) => {
      const returned = isFocused && !wasFocused;
      wasFocused = isFocused;
      if (returned) void latest.current.refetch({ cancelRefetch: false }).then(poll);
    });
  }, [poll]);

  // Another login: its own query (the key names the login) loads once by itself.
  useEffect(() => {
    polling.current = false;
  }, [homeKey]);

  /** Retry after a failed first load: the progress shows again. */
  const retry = useCallback(
    () => void client.resetQueries({ queryKey: homeKey, exact: true }),
    [client, homeKey],
  );

  return { query, retry };
}
