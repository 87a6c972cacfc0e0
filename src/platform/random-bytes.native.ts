// The device's secure random source: expo-crypto fills the array from the
// platform's SecureRandom. It installs no global `crypto`, so it is called directly.
import { getRandomValues } from 'expo-crypto';

import { checkedRandomBytes, type RandomBytes } from './ports/random-bytes';

export function createRandomBytes(): RandomBytes {
  return checkedRandomBytes((bytes) => getRandomValues(bytes));
}
