// Today's figures and the latest paid orders: loaded once when the screen opens (or the
// login changes), then kept fresh by the screens' shared foreground refresh: a store
// account's screen every 15 seconds while it is the current page and the app is in the
// foreground (a reload never overlaps another), every account once on each return.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import { useCallback, useMemo, useState } from 'react';

import type { OrderItem } from '@/core/api/records/orders';
import type { BizStats } from '@/core/api/records/statistics';
import type { AppUser } from '@/core/api/records/user';
import { queryKeys } from '@/core/api/query-keys';
import { apiProvider, authProvider } from '@/core/providers/session-providers';
import { useForegroundRefetch } from '@/ui/query/foreground-refetch';
import { useSessionKey } from '@/ui/query/server-state';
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
  // Every account reloads on a return to the foreground; only a store account's
  // screen keeps the beat, and only while it is the current page.
  const refetch = useForegroundRefetch(!!user, { timed: isStoreAccount(user) && active });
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
    ...refetch,
  });

  /** Retry after a failed first load: the progress shows again. */
  const retry = useCallback(
    () => void client.resetQueries({ queryKey: homeKey, exact: true }),
    [client, homeKey],
  );

  return { query, retry };
}
