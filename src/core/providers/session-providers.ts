// The session controller and the service client refer to each other (the
// controller calls the service; the client reads the session's token and
// reports its expiry), so their providers live in this one module.
import { ApiClient, type ApiClientOptions } from '../api/api-client';
import { KavroApi } from '../api/kavro-api';
import { AuthController } from './auth-controller';
import { localStorageProvider } from './local-storage-provider';
import { localeProvider } from './locale-provider';
import { platformProvider } from './platform-provider';
import { provider, storeProvider, type Provider } from './provider';
import type { AuthState } from './auth-controller';

export const authControllerProvider: Provider<AuthController> = provider('authControllerProvider', (get) => {
  const store = get(storeProvider);
  return new AuthController(store, get(localStorageProvider), () => store.get(apiProvider));
});

/** The session state that the router, the root and the screens watch. */
export const authProvider: Provider<AuthState> = provider('authProvider', (get) =>
  get(get(authControllerProvider).state),
);

/** Transport settings of the client (the defaults in the app); tests point it at a server they trust. */
export const apiTransportProvider: Provider<Pick<ApiClientOptions, 'baseUrl' | 'httpsAgent' | 'timeoutMs'>> =
  provider('apiTransportProvider', () => ({}));

/** Each callback reads the graph when it is called, so a client made before a login sends that login's token. */
const apiClientProvider: Provider<ApiClient> = provider('apiClientProvider', (get) => {
  const store = get(storeProvider);
  const platform = get(platformProvider);
  return new ApiClient({
    fetch: platform.httpFetch,
    ...get(apiTransportProvider),
    onUnauthorized: () => store.get(authControllerProvider).handleUnauthorized(),
    readLanguageCode: () => store.get(localeProvider),
    readSessionToken: () => store.get(authProvider).user?.curToken || null,
    randomBytes: platform.randomBytes,
  });
});

export const apiProvider: Provider<KavroApi> = provider(
  'apiProvider',
  (get) => new KavroApi(get(apiClientProvider)),
);
