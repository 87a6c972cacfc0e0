// The store's standing code, loaded when its tab first shows and again only on retry.
import { useQuery } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';

import { queryKeys } from '@/core/api/query-keys';
import { apiProvider } from '@/core/providers/session-providers';
import { useSessionKey } from '@/ui/query/server-state';

export function useStoreQr() {
  const api = useAtomValue(apiProvider);
  return useQuery({ queryKey: [...queryKeys.storeQr, useSessionKey()], queryFn: () => api.createApgStaticQr() });
}
