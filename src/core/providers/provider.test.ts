/*
 * Checks the provider helpers on a new jotai store per case, so no value carries over from one
 * case to the next. Counters and a list of seen values show when creation and listeners run, not
 * just what a read returns.
 */
import { createProviderStore, listenProvider, provider, requiredProvider, stateProvider } from './provider';

describe('providers', () => {
  it('creates lazily once, rebuilds when a watched provider changes, and can be overridden', () => {
    const store = createProviderStore();
    let made = 0;
    const base = stateProvider('base', 1);
    const derived = provider('derived', (get) => ({ n: get(base), id: ++made }));
    expect(made).toBe(0);
    const first = store.get(derived);
    expect(store.get(derived)).toBe(first);
    store.set(base, 2);
    // The id of 2 shows that the change to base caused exactly one more run of create.
    expect(store.get(derived)).toEqual({ n: 2, id: 2 });
    store.set(derived, { n: 9, id: 0 });
    expect(store.get(derived)).toEqual({ n: 9, id: 0 });
  });

  it('a required provider fails until it is provided', () => {
    const store = createProviderStore();
    const p = requiredProvider<number>('localStorageProvider');
    expect(() => store.get(p)).toThrow('localStorageProvider is not implemented');
    store.set(p, 5);
    expect(store.get(p)).toBe(5);
  });

  it('listen reports changes only, not the current value', () => {
    const store = createProviderStore();
    const s = stateProvider('s', 'a');
    const seen: string[] = [];
    const stop = listenProvider(store, s, (v) => seen.push(v));
    store.set(s, 'b');
    // Repeating "b" adds no entry to seen.
    store.set(s, 'b');
    store.set(s, 'c');
    stop();
    store.set(s, 'd');
    expect(seen).toEqual(['b', 'c']);
  });
});
