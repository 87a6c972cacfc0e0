// Node's secure random source (tests, benchmarks, tools): WebCrypto from
// node:crypto, whatever the test environment has left on the global object.
import { webcrypto } from 'node:crypto';

import { checkedRandomBytes, type RandomBytes } from './ports/random-bytes';

function createRandomBytes(): RandomBytes {
  return checkedRandomBytes((bytes) => webcrypto.getRandomValues(bytes));
}

/** One source for the process. */
export const nodeRandomBytes: RandomBytes = createRandomBytes();
