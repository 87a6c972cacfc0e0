// expo-crypto's getRandomValues at its JavaScript boundary: fills the typed
// array in place from a secure source (Node's, standing for SecureRandom) and
// returns it. `calls` counts the bytes asked for.
import { randomFillSync } from 'node:crypto';

export const mockExpoCrypto = { calls: [] as number[] };

export function getRandomValues<T extends Uint8Array>(array: T): T {
  mockExpoCrypto.calls.push(array.length);
  randomFillSync(array);
  return array;
}
