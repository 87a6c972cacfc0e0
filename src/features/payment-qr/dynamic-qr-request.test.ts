/*
 * Checks when a request id is minted and when it is reused. The counting source gives known bytes
 * that differ from draw to draw and records what it was asked for, so a test can tell a fresh id
 * from a kept one by value and by the number of draws.
 */
import { CountingRandomBytes } from '@/platform/testing';
import { DynamicQrRequest } from './dynamic-qr-request';

describe('DynamicQrRequest', () => {
  it('mints 32 lower-case hexadecimal digits from 16 random bytes, zero-padded', () => {
    // Bytes below 16 have one hexadecimal digit: 10 is 'a' and must become '0a', while 171 is
    // already 'ab'. Unpadded, the id would be shorter than 32 digits.
    const request = new DynamicQrRequest(() =>
      Uint8Array.from([0, 1, 2, 10, 15, 16, 171, 255, 0, 0, 0, 0, 0, 0, 0, 9]),
    );
    expect(request.begin(500, '')).toBe('0001020a0f10abff0000000000000009');
    expect(request.requestKey).toBe('500:');
  });

  it('asks the given source for 16 bytes and refuses an answer of another length', () => {
    const random = new CountingRandomBytes();
    expect(new DynamicQrRequest(random.source).begin(1, '')).toBe('0a'.repeat(16));
    expect(random.lengths).toEqual([16]);
    // The length is checked before any field is set, so a refused draw leaves no id behind that a
    // later call could reuse.
    const short = new DynamicQrRequest(() => new Uint8Array(8));
    expect(() => short.begin(1, '')).toThrow('wrong number of bytes');
    expect(short.requestId).toBeUndefined();
  });

  it('keeps the id and the earlier order for the same amount and trimmed remark, and mints anew otherwise', () => {
    const random = new CountingRandomBytes();
    const request = new DynamicQrRequest(random.source);

    const first = request.begin(500, ' tip ');
    expect(request.requestKey).toBe('500:tip');
    expect(request.previousOrderNo).toBeUndefined();
    expect(request.begin(500, 'tip')).toBe(first);

    // Same key again: the argument is ignored and no earlier order is recorded.
    expect(request.begin(500, 'tip ', 'KV1')).toBe(first);
    expect(request.previousOrderNo).toBeUndefined();
    // Three calls so far with the key '500:tip', and one draw.
    expect(random.draws).toBe(1);

    // Another amount: a new id that records the shown order.
    const second = request.begin(600, 'tip', 'KV1');
    expect(second).not.toBe(first);
    expect(request.previousOrderNo).toBe('KV1');
    expect(request.begin(600, 'tip', 'KV2')).toBe(second);
    expect(request.previousOrderNo).toBe('KV1');

    // Another remark is another key too.
    expect(request.begin(600, 'tips', 'KV2')).not.toBe(second);
    expect(request.previousOrderNo).toBe('KV2');
  });

  it('forgets everything on terminal, so the same amount then gets a new id', () => {
    const random = new CountingRandomBytes();
    const request = new DynamicQrRequest(random.source);
    const first = request.begin(500, '', 'KV1');
    request.terminal();
    expect([request.requestKey, request.requestId, request.previousOrderNo]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    // Without `terminal()` the key '500:' would match and return the first id together with 'KV1'.
    const second = request.begin(500, '');
    expect(second).not.toBe(first);
    expect(request.previousOrderNo).toBeUndefined();
  });

  it('writes large amounts as their digits in the key', () => {
    const request = new DynamicQrRequest(new CountingRandomBytes().source);
    // 2^53 + 1 has no exact `number`: it would round to 9007199254740992, and two different
    // amounts would share a key.
    request.begin(9007199254740993n, 'x');
    expect(request.requestKey).toBe('9007199254740993:x');
  });
});
