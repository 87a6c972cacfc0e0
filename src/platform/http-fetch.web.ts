// The browser's fetch: `redirect: 'manual'` answers a redirect with an opaque
// response instead of following it (XMLHttpRequest always follows).
import type { HttpFetch } from './ports/http-fetch';

export function createHttpFetch(): HttpFetch {
  return (input, init) => globalThis.fetch(input, init);
}
