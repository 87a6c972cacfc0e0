// The HTTP library and the request signing behind ApiClient, in a module of their own
// so that they load with the first request rather than with the first screen.
import { create, type AxiosInstance, type InternalAxiosRequestConfig } from 'axios';

import type { HttpFetch } from '@/platform/ports/http-fetch';
import type { RandomBytes } from '@/platform/ports/random-bytes';
import { AppSigner, signRequestHeaders, type QueryMap } from './app-signer';

export interface TransportOptions {
  readonly baseURL: string;
  readonly timeoutMs: number;
  readonly fetch: HttpFetch | undefined;
  readonly httpsAgent: unknown;
  readonly randomBytes: RandomBytes;
  /** The app version and UI language the signed headers carry, read at each request. */
  readonly identity: () => { version: string | null | undefined; languageCode: string | null | undefined };
}

interface SignedConfig extends InternalAxiosRequestConfig {
  sessionToken?: string | null;
}

export function createSignedTransport(options: TransportOptions): AxiosInstance {
  const transport = create({
    baseURL: options.baseURL,
    timeout: options.timeoutMs,
    validateStatus: () => true,
    // Bodies arrive as text and are decoded by the client alone, so a JSON
    // body and a JSON-looking text body follow one path.
    responseType: 'text',
    transformResponse: [(data: unknown) => data],
    // The wire query uses the signer's strict encoding, so the server
    // decodes exactly the values that were signed.
    paramsSerializer: {
      serialize: (params: Record<string, unknown>) =>
        AppSigner.queryEntries(params as QueryMap)
          .map(([k, v]) => `${AppSigner.percentEncode(k)}=${AppSigner.percentEncode(v)}`)
          .join('&'),
    },
    // A signed request and its token go to the service and nowhere else:
    // no redirects, and a path can never replace the base URL. Only Node's
    // transport obeys maxRedirects; a fetch is told 'manual', and
    // XMLHttpRequest (which always follows) is never used.
    maxRedirects: 0,
    adapter: options.fetch ? 'fetch' : ['http', 'fetch'],
    ...(options.fetch ? { env: { fetch: options.fetch } } : {}),
    fetchOptions: { redirect: 'manual' },
    allowAbsoluteUrls: false,
    transitional: { clarifyTimeoutError: true },
    ...(options.httpsAgent ? { httpsAgent: options.httpsAgent } : {}),
  });
  transport.interceptors.request.use((config) => signRequest(config as SignedConfig, options));
  return transport;
}

/** The request hook: identity headers, timestamp, nonce, and for a session the signature and token. */
function signRequest(config: SignedConfig, options: TransportOptions): InternalAxiosRequestConfig {
  const path = (config.url ?? '').split('?')[0];
  const body = typeof config.data === 'string' ? config.data : undefined;
  const headers = signRequestHeaders(
    {
      method: config.method ?? 'GET',
      path,
      query: (config.params ?? {}) as QueryMap,
      body,
      sessionToken: config.sessionToken,
    },
    options.identity(),
    options.randomBytes,
  );
  for (const [name, value] of headers) config.headers.set(name, value);
  return config;
}
