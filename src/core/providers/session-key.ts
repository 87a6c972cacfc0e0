// Which login a piece of server data belongs to. Query keys, handed-off records and
// caches carry it, so data of one login is never shown under another. A hash of the
// session token: the same through a user refresh, new with every login, never the token.
import type { AppUser } from '../api/records/user';
import { sessionHash } from '../storage/local-storage';
import { provider, type Provider } from './provider';
import { authProvider } from './session-providers';

/** "" when nobody is logged in. */
export function sessionKeyOf(user: AppUser | null | undefined): string {
  return user?.curToken ? sessionHash(user.curToken) : '';
}

/** The current login's key; recomputed only when the session state changes. */
export const sessionKeyProvider: Provider<string> = provider('sessionKeyProvider', (get) =>
  sessionKeyOf(get(authProvider).user),
);
