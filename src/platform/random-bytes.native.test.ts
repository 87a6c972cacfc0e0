/*
 * Runs the device random source over a scripted expo-crypto with predictable output, so the
 * requested lengths and the returned bytes can be compared exactly, in an environment that lacks a
 * global crypto.
 */
import { appWebGlobalReads } from './testing/device-globals';
import { createRandomBytes } from './random-bytes.native';

// expo-crypto's documented call: getRandomValues(typedArray) fills the array
// in place (from the platform's SecureRandom) and returns it.
const mockFills: number[] = [];
jest.mock('expo-crypto', () => ({
  getRandomValues: <T extends Uint8Array>(array: T): T => {
    mockFills.push(array.length);
    // The call count is added to each byte, so successive calls differ. In the first call index 7
    // gives 7 * 37 + 1 = 260, which the mask turns into 4.
    for (let i = 0; i < array.length; i++) array[i] = (i * 37 + mockFills.length) & 0xff;
    return array;
  },
}));

describe('device random bytes', () => {
  it('runs where the phone has no global crypto', () => {
    expect('crypto' in globalThis && (globalThis as { crypto?: unknown }).crypto).toBeFalsy();
    expect(globalThis.window).toBe(globalThis);
  });

  it('fills a fresh array of the asked length through expo-crypto', () => {
    const random = createRandomBytes();
    const bytes = random(16);
    expect(bytes).toBeInstanceOf(Uint8Array);
    expect(Array.from(bytes)).toEqual(Array.from({ length: 16 }, (_, i) => (i * 37 + 1) & 0xff));
    expect(random(32)).toHaveLength(32);
    expect(mockFills).toEqual([16, 32]);
    expect(appWebGlobalReads()).toEqual([]);
  });
});
