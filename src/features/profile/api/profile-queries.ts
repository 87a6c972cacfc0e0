// The server values of the profile cards: each loaded while its card is shown, afresh
// on the next visit (nothing is kept once no card shows it), and thrown away by retry.
import { hashKey, skipToken, useQuery, useQueryClient, type QueryKey } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import { useCallback } from 'react';

import type { SpeakerStatusSummary } from '@/core/api/records/speakers';
import type { MerchantInfo, StoreInfo } from '@/core/api/records/user';
import { queryKeys } from '@/core/api/query-keys';
import { apiProvider } from '@/core/providers/session-providers';
import { useSessionKey } from '@/ui/query/server-state';

export type CardLoad<T> =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly error: unknown }
  | { readonly kind: 'loaded'; readonly value: T };

function useCard<T>(queryKey: QueryKey, load: (() => Promise<T>) | null): [CardLoad<T>, () => void] {
  const client = useQueryClient();
  const [prefix, ...rest] = queryKey;
  const key = [prefix, useSessionKey(), ...rest];
  const keyHash = hashKey(key);
  const query = useQuery({ queryKey: key, queryFn: load ?? skipToken });
  // The hash stands for the key: the callback changes with the key, not with each render.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const retry = useCallback(() => void client.resetQueries({ queryKey: key, exact: true }), [client, keyHash]);
  if (query.isSuccess) return [{ kind: 'loaded', value: query.data }, retry];
  if (query.isError) return [{ kind: 'failed', error: query.error }, retry];
  return [{ kind: 'loading' }, retry];
}

export function useStoreCard(storeId: number | null): [CardLoad<StoreInfo>, () => void] {
  const api = useAtomValue(apiProvider);
  return useCard([...queryKeys.profile, 'store', storeId], storeId === null ? null : () => api.storeDetail(storeId));
}

export function useMerchantCard(merchantId: number | null): [CardLoad<MerchantInfo>, () => void] {
  const api = useAtomValue(apiProvider);
  return useCard(
    [...queryKeys.profile, 'merchant', merchantId],
    merchantId === null ? null : () => api.merchantDetail(merchantId),
  );
}

export function useSpeakerCard(shown: boolean): [CardLoad<SpeakerStatusSummary>, () => void] {
  const api = useAtomValue(apiProvider);
  return useCard([...queryKeys.profile, 'speaker'], shown ? () => api.speakerStatusSummary() : null);
}
