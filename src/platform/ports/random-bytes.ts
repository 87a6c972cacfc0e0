// Cryptographically secure random bytes: request nonces, amount-QR request ids,
// temporary folder names. Hermes has no global `crypto`, so every consumer
// takes its bytes from this port rather than from the engine's globals.

/** Gives `length` fresh random bytes; throws when no secure source exists. */
export type RandomBytes = (length: number) => Uint8Array;

/** A source that returned fewer or more bytes than asked for is broken: never use its output. */
export function checkedRandomBytes(fill: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array): RandomBytes {
  return (length) => {
    const bytes = fill(new Uint8Array(length));
    if (!(bytes instanceof Uint8Array) || bytes.length !== length) {
      throw new Error('Random source gave the wrong number of bytes');
    }
    return bytes;
  };
}
