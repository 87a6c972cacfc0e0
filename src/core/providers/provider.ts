import { atom, createStore, type Atom, type Getter, type WritableAtom } from 'jotai/vanilla';

/** The jotai store that holds every provider's value for one app (or one test). */
export type ProviderStore = ReturnType<typeof createStore>;

/**
 * A lazily created, overridable shared value. Reading it the first time runs
 * `create`; the value is then kept by the store until a provider it watched
 * (read through `get`) changes. `store.set(provider, value)` overrides it,
 * which is how the start-up code and tests hand in ready-made instances.
 */
export type Provider<T> = WritableAtom<T, [T], void> & { readonly providerName: string };

export function provider<T>(name: string, create: (get: Getter) => T): Provider<T> {
  const override = atom<{ value: T } | null>(null);
  const a = atom(
    (get) => {
      const o = get(override);
      return o ? o.value : create(get);
    },
    (_get, set, value: T) => set(override, { value }),
  ) as Provider<T>;
  (a as { providerName: string }).providerName = name;
  a.debugLabel = name;
  return a;
}

/** A provider that must be supplied by the start-up code (or a test) before it is read. */
export function requiredProvider<T>(name: string): Provider<T> {
  return provider<T>(name, () => {
    throw new Error(`${name} is not implemented: it must be provided at start-up`);
  });
}

/** A plain mutable value that screens watch and services set (signals, notifier states). */
export function stateProvider<T>(name: string, initial: T): WritableAtom<T, [T], void> {
  const a = atom(initial);
  a.debugLabel = name;
  return a;
}

/**
 * The store itself, so that a long-lived object created by a provider can
 * read, watch and set other providers later (controllers set their state
 * provider, services publish signals).
 */
export const storeProvider = requiredProvider<ProviderStore>('storeProvider');

export function createProviderStore(): ProviderStore {
  const store = createStore();
  store.set(storeProvider, store);
  return store;
}

/** Calls `listener` with each new value of `a` (not with the current one). */
export function listenProvider<T>(
  store: ProviderStore,
  a: Atom<T>,
  listener: (next: T, previous: T) => void,
): () => void {
  let previous = store.get(a);
  return store.sub(a, () => {
    const next = store.get(a);
    if (Object.is(next, previous)) return;
    const before = previous;
    previous = next;
    listener(next, before);
  });
}
