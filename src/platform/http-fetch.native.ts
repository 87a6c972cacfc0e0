// Expo's native fetch (OkHttp): with `redirect: 'manual'` it turns off
// OkHttp's redirect following and hands the 3xx back. React Native's own
// fetch and XMLHttpRequest follow redirects and keep custom headers.
import { fetch as expoFetch } from 'expo/fetch';

import type { HttpFetch } from './ports/http-fetch';

export function createHttpFetch(): HttpFetch {
  return expoFetch as unknown as HttpFetch;
}
