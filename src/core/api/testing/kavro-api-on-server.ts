// The endpoint tests' KavroApi: a real client calling the local test server.
import { nodeRandomBytes } from '@/platform/testing/random-bytes';
import { ApiClient } from '../api-client';
import { KavroApi } from '../kavro-api';
import type { HttpsTestServer } from './https-test-server';

/** Starts the server and gives an API that trusts its certificate, in Vietnamese, with the token "tok". */
export async function startKavroApi(server: HttpsTestServer): Promise<KavroApi> {
  await server.start();
  return new KavroApi(
    new ApiClient({
      onUnauthorized: () => undefined,
      readLanguageCode: () => 'vi',
      readSessionToken: () => 'tok',
      randomBytes: nodeRandomBytes,
      baseUrl: server.baseUrl,
      httpsAgent: server.trustingAgent(),
    }),
  );
}
