import { useCallback, useEffect, useState } from 'react';

export type CardLoad<T> =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly error: unknown }
  | { readonly kind: 'loaded'; readonly value: T };

const loading: CardLoad<never> = { kind: 'loading' };

/**
 * One card's server value, keyed: loaded while the card is shown, again for a new key,
 * and thrown away by `retry` so that it loads afresh. A null key loads nothing.
 */
export function useCardLoad<T>(key: number | null, load: (key: number) => Promise<T>): [CardLoad<T>, () => void] {
  const [attempt, setAttempt] = useState(0);
  const [result, setResult] = useState<{ key: number; attempt: number; load: CardLoad<T> } | null>(null);

  useEffect(() => {
    if (key === null) return;
    let current = true;
    load(key).then(
      (value) => current && setResult({ key, attempt, load: { kind: 'loaded', value } }),
      (error: unknown) => current && setResult({ key, attempt, load: { kind: 'failed', error } }),
    );
    return () => {
      current = false;
    };
    // `load` is a fresh closure each render; the key and the attempt decide a reload.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, attempt]);

  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  const state = result && result.key === key && result.attempt === attempt ? result.load : loading;
  return [state, retry];
}
