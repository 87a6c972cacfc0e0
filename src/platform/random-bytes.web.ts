// The browser's secure random source: WebCrypto.
import { checkedRandomBytes, type RandomBytes } from './ports/random-bytes';

export function createRandomBytes(): RandomBytes {
  const crypto = globalThis.crypto;
  // Checked when the source is created, so a browser without WebCrypto fails here and not at the
  // first draw.
  if (!crypto || typeof crypto.getRandomValues !== 'function') {
    throw new Error('A secure random source is not available');
  }
  return checkedRandomBytes((bytes) => crypto.getRandomValues(bytes));
}
