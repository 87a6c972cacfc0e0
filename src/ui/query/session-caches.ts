// What keeps a login's server data in memory (the screens' query client, once a screen
// has made it). The root empties each of them when the session changes; it reads this
// list and not the client, so the root, and with it the login page, does not load the
// query library.
import { provider } from '@/core/providers/provider';

export interface SessionCache {
  clear(): void;
}

export const sessionCachesProvider = provider<Set<SessionCache>>('sessionCachesProvider', () => new Set());
