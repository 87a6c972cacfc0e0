// The broker's size guard follows MQTT framing across chunk boundaries: a stream of
// ordinary packets cut anywhere passes, one oversized fixed header is caught at once.
import { PassThrough } from 'node:stream';
import { MAX_PACKET_BYTES, watchPacketSizes } from '../src/broker';

/** A fixed header: the type byte and the remaining length as MQTT writes it. */
function fixedHeader(type: number, bodyBytes: number): Buffer {
  const length: number[] = [];
  let n = bodyBytes;
  do {
    let digit = n % 128;
    n = Math.floor(n / 128);
    if (n > 0) digit |= 0x80;
    length.push(digit);
  } while (n > 0);
  return Buffer.from([type, ...length]);
}

const packet = (type: number, bodyBytes: number) =>
  Buffer.concat([fixedHeader(type, bodyBytes), Buffer.alloc(bodyBytes, 0x61)]);

/** Feeds `bytes` in chunks of `size`; the offset at which the guard fired, or none. */
function feed(bytes: Buffer, size: number): number | undefined {
  const stream = new PassThrough();
  let fired: number | undefined;
  let offset = 0;
  watchPacketSizes(stream, MAX_PACKET_BYTES, () => (fired ??= offset));
  for (; offset < bytes.length && fired === undefined; offset += size)
    stream.emit('data', bytes.subarray(offset, offset + size));
  return fired;
}

// CONNECT, SUBSCRIBE, PINGREQ (no body), a publish just at the limit, DISCONNECT.
const ordinary = Buffer.concat([
  packet(0x10, 90),
  packet(0x82, 30),
  packet(0xc0, 0),
  packet(0x30, MAX_PACKET_BYTES - 3),
  packet(0xe0, 0),
]);

describe('MQTT packet size guard', () => {
  it.each([1, 2, 3, 7, 4096, ordinary.length])(
    'lets ordinary packets through in chunks of %i bytes',
    (size) => {
      expect(feed(ordinary, size)).toBeUndefined();
    },
  );

  it.each([
    ['a publish one byte over the limit', fixedHeader(0x30, MAX_PACKET_BYTES - 2)],
    ['a publish declaring 200 MB', fixedHeader(0x30, 200 * 1024 * 1024)],
    ['a remaining length of five bytes', Buffer.from([0x30, 0xff, 0xff, 0xff, 0xff, 0x01])],
  ])('stops %s at its fixed header, after ordinary packets', (_name, header) => {
    const stream = Buffer.concat([ordinary, header, Buffer.alloc(8, 0x61)]);
    for (const size of [1, 5, 4096]) {
      const fired = feed(stream, size);
      expect(fired).toBeDefined();
      expect(fired!).toBeGreaterThanOrEqual(ordinary.length - size);
      expect(fired!).toBeLessThan(ordinary.length + header.length);
    }
  });
});
