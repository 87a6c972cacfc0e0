/*
 * Checks request signing from the bottom layer up: hash primitives against published vectors, then
 * percent encoding, the sorted query, the six-line canonical text, the signature, the nonce and
 * the final header list. Where a signature or body hash is expected, node:crypto computes it
 * separately, so an error in the signer cannot confirm itself. Random bytes and the clock are
 * passed in as arguments, which lets a test fix the timestamp or choose the exact bytes. The tests
 * share constants but no changing state, so they can run in any order.
 */
import { createHash, createHmac } from 'node:crypto';

import { assert, array, property, string, tuple } from 'fast-check';

import { nodeRandomBytes } from '@/platform/testing/random-bytes';
import { AppSigner, signRequestHeaders, type QueryEntry } from './app-signer';

/**
 * Digest of zero bytes. An absent body and an empty one both hash to it, so a request without a
 * body still has a full fourth line in its canonical text.
 */
const EMPTY_SHA256 = 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855';
/**
 * Buffer stops silently at the first pair that is not hex, so a typo in a key would shorten it
 * instead of failing here; the vector's digest would then no longer match.
 */
const hex = (h: string) => Uint8Array.from(Buffer.from(h, 'hex'));
const repeat = (byte: number, n: number) => new Uint8Array(n).fill(byte);

describe('HMAC-SHA256 against RFC 4231', () => {
  // Each row holds a label, key, message and expected hex digits. The 131-byte keys are longer
  // than SHA-256's 64-byte block, which takes HMAC down its other path, where the key is hashed
  // first.
  const cases: [string, Uint8Array, Uint8Array | string, string][] = [
    ['1', repeat(0x0b, 20), 'Hi There', 'b0344c61d8db38535ca8afceaf0bf12b881dc200c9833da726e9376c2e32cff7'],
    ['2', new TextEncoder().encode('Jefe'), 'what do ya want for nothing?', '5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843'],
    ['3', repeat(0xaa, 20), repeat(0xdd, 50), '773ea91e36800e46854db8ebd09181a72959098b3ef8c122d9635514ced565fe'],
    [
      '4',
      hex('0102030405060708090a0b0c0d0e0f10111213141516171819'),
      repeat(0xcd, 50),
      '82558a389a443c0ea4cc819899f2083a85f0faa3e578f8077a2e3ff46729665b',
    ],
    ['5 (first 128 bits)', repeat(0x0c, 20), 'Test With Truncation', 'a3b6167473100ee06e0c796c2955552b'],
    [
      '6',
      repeat(0xaa, 131),
      'Test Using Larger Than Block-Size Key - Hash Key First',
      '60e431591ee0b67f0d8a26aacbf5b77f8e0bc6213728c5140546040f0ee37f54',
    ],
    [
      '7',
      repeat(0xaa, 131),
      'This is a test using a larger than block-size key and a larger than block-size data. The key needs to be hashed before being used by the HMAC algorithm.',
      '9b09ffa71b942fcb27635fbcd5b0e944bfdc63644f0713938a7f51535c3a35e2',
    ],
  ];

  it.each(cases)('test case %s', (_name, key, data, expected) => {
    const mac = AppSigner.hmacSha256Hex(key, data);
    // The length is checked on its own because the next line compares only a prefix. Row 5 lists
    // 32 hex digits, the first 128 bits, while the signer still returns all 64.
    expect(mac).toMatch(/^[0-9a-f]{64}$/);
    expect(mac.startsWith(expected)).toBe(true);
  });

  it('SHA-256 of the empty input and of "abc" (FIPS 180-2)', () => {
    expect(AppSigner.sha256Hex(new Uint8Array(0))).toBe(EMPTY_SHA256);
    expect(AppSigner.sha256Hex('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });
});

describe('percent encoding', () => {
  // The star row separates this encoder from encodeURIComponent, which leaves "*" as it is.
  // Escapes are made per UTF-8 byte, not per character: "ệ" takes three bytes and so three
  // escapes, the emoji four.
  it.each([
    ['unreserved characters stay', 'AZaz09-._~', 'AZaz09-._~'],
    ['a space is %20, never a plus', 'a b', 'a%20b'],
    ['an ampersand', 'a&b', 'a%26b'],
    ['plus, equals, slash, star', '+=/*', '%2B%3D%2F%2A'],
    ['a Vietnamese letter is one upper-case escape per UTF-8 byte', 'ệ', '%E1%BB%87'],
    ['a character outside the basic plane', '😀', '%F0%9F%98%80'],
    ['the empty text', '', ''],
  ])('%s', (_name, input, expected) => {
    expect(AppSigner.percentEncode(input)).toBe(expected);
  });
});

describe('encoding properties', () => {
  it('any text encodes to unreserved characters and escapes, and decodes back', () => {
    // Grapheme strings hold no lone surrogates. One of those has no UTF-8 form and would come back
    // as a replacement character, breaking the round trip without any error in the encoder.
    assert(
      property(string({ unit: 'grapheme' }), (text) => {
        const encoded = AppSigner.percentEncode(text);
        // Only upper-case hex digits are accepted. "%2f" and "%2F" decode alike, but they are
        // different text and would give different signatures.
        expect(encoded).toMatch(/^([A-Za-z0-9\-._~]|%[0-9A-F]{2})*$/);
        expect(decodeURIComponent(encoded)).toBe(text);
      }),
    );
  });

  it('the canonical query does not depend on the order the caller gave', () => {
    assert(
      property(array(tuple(string(), string()), { maxLength: 8 }), (entries) => {
        // The copy matters because reverse works in place; without it both calls would receive the
        // same reversed array and the comparison would prove nothing.
        const reversed = entries.slice().reverse();
        expect(AppSigner.canonicalQuery(reversed)).toBe(AppSigner.canonicalQuery(entries));
      }),
    );
  });
});

describe('canonical query', () => {
  // Sorting compares raw UTF-16 code units, not dictionary order, so "B" (0x42) comes before "a"
  // (0x61). In the last row "a b" sorts ahead of "z", then its space becomes %20, and the "&"
  // inside the value becomes %26 so that it cannot pass for a separator.
  it.each<[string, QueryEntry[], string]>([
    ['no parameters is the empty text', [], ''],
    ['sorted by name whatever the given order', [['pageSize', '20'], ['pageNum', '1']], 'pageNum=1&pageSize=20'],
    ['capitals sort before small letters', [['b', '1'], ['B', '2'], ['a', '3']], 'B=2&a=3&b=1'],
    ['equal names sort by value', [['k', 'b'], ['k', 'a'], ['k', 'B']], 'k=B&k=a&k=b'],
    ['names and values are encoded after sorting', [['z', 'x y'], ['a b', 'ệ&']], 'a%20b=%E1%BB%87%26&z=x%20y'],
  ])('%s', (_name, entries, expected) => {
    expect(AppSigner.canonicalQuery(entries)).toBe(expected);
  });

  // Only null and undefined are dropped; false is kept as text. The expected list is also in the
  // caller's order, since sorting happens later, in canonicalQuery.
  it('query maps leave out null and undefined and write other values as text', () => {
    expect(
      AppSigner.queryEntries({ a: null, b: undefined, n: 12, f: false, t: true, s: 'x', d: new Date(1709608830000) }),
    ).toEqual([
      ['n', '12'],
      ['f', 'false'],
      ['t', 'true'],
      ['s', 'x'],
      ['d', '1709608830000'],
    ]);
    // From 1e21 on, String() switches to exponent form and would give "1e+21"; the signer goes
    // through BigInt to write out every digit.
    expect(AppSigner.queryValueText(1e21)).toBe('1000000000000000000000');
  });
});

describe('canonical request and signature', () => {
  const ts = '1709608830000';
  const nonce = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdef';

  it('a GET without parameters has an empty third line', () => {
    // Mind the argument order: body, method, nonce, query, timestamp, path. It differs from the
    // order of the lines produced, and swapping two of the strings would still compile.
    expect(AppSigner.canonicalize(undefined, 'get', nonce, [], ts, '/sys/curUser')).toBe(
      ['GET', '/sys/curUser', '', EMPTY_SHA256, ts, nonce].join('\n'),
    );
  });

  it('six lines, no carriage return, no trailing line feed', () => {
    const c = AppSigner.canonicalize('', 'post', nonce, [['orderNo', 'A 1']], ts, '/orders/refund');
    expect(c.split('\n')).toEqual(['POST', '/orders/refund', 'orderNo=A%201', EMPTY_SHA256, ts, nonce]);
    // The pattern means a carriage return anywhere or a line feed at the very end.
    expect(c).not.toMatch(/\r|\n$/);
  });

  it('a JSON post is signed over the SHA-256 of exactly the text sent', () => {
    const body = '{"account":"thu ngân","password":"p@ss"}';
    const c = AppSigner.canonicalize(body, 'POST', nonce, [], ts, '/login/doLogin');
    // Index 3 is the body hash line. The "â" makes the text longer in bytes than in characters, so
    // hashing anything but its UTF-8 form would fail.
    expect(c.split('\n')[3]).toBe(createHash('sha256').update(body, 'utf8').digest('hex'));
    // The same text given as bytes hashes the same.
    expect(AppSigner.canonicalize(new TextEncoder().encode(body), 'POST', nonce, [], ts, '/login/doLogin')).toBe(c);
  });

  it('the signature is HMAC-SHA256 over the canonical request keyed by the token', () => {
    const token = 'tok-ệ-1';
    // Given out of order and with a null on purpose: payState disappears and the rest sorts to
    // orderNo, pageNum, pageSize. In the order number "Đ" becomes %C4%90, "ơ" %C6%A1, the space
    // %20 and "&" %26.
    const query = { pageSize: 20, pageNum: 1, payState: null, orderNo: 'Đơn 1&2' };
    const expectedCanonical = [
      'GET',
      '/orders/list',
      'orderNo=%C4%90%C6%A1n%201%262&pageNum=1&pageSize=20',
      EMPTY_SHA256,
      ts,
      nonce,
    ].join('\n');
    // The key is the token's UTF-8 bytes, which is why the token contains a letter outside ASCII.
    const expected = createHmac('sha256', Buffer.from(token, 'utf8')).update(expectedCanonical, 'utf8').digest('hex');
    expect(new AppSigner(token).sign(undefined, 'GET', nonce, query, ts, '/orders/list')).toBe(expected);
    expect(AppSigner.sign(token, undefined, 'GET', nonce, query, ts, '/orders/list')).toBe(expected);
    // Another token, another signature.
    expect(AppSigner.sign('tok-2', undefined, 'GET', nonce, query, ts, '/orders/list')).not.toBe(expected);
  });
});

describe('nonce', () => {
  it('32 characters from the 64-character alphabet, new for every request', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 200; i++) {
      const n = AppSigner.generateNonce(nodeRandomBytes);
      expect(n).toMatch(/^[A-Za-z0-9_-]{32}$/);
      seen.add(n);
    }
    // 32 characters of six bits each carry 192 random bits, so a repeat within 200 draws points to
    // a broken source or mapping, not to chance.
    expect(seen.size).toBe(200);
  });

  it('draws its 32 bytes from the given source and maps each to the alphabet by its low six bits', () => {
    // Odd positions get an extra 64, a bit above the six that count. Position 1 holds 2 + 64 = 66,
    // and 66 & 63 = 2 selects "C"; without the mask, 66 would fall outside the alphabet.
    const bytes = Uint8Array.from({ length: 32 }, (_, i) => i * 2 + (i % 2) * 64);
    expect(AppSigner.generateNonce(() => bytes)).toBe(
      Array.from(bytes, (b) => 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789_-'[b & 63]).join(''),
    );
    // A source that returns too few bytes must throw, so that a shorter and weaker nonce is never
    // sent.
    expect(() => AppSigner.generateNonce(() => new Uint8Array(16))).toThrow('wrong number of bytes');
  });

  it('uses all 64 characters over many draws (index = low six bits)', () => {
    // 400 draws give 12,800 characters, about 200 for each letter of the alphabet, so a missing
    // one means the index cannot reach it.
    const used = new Set(Array.from({ length: 400 }, () => AppSigner.generateNonce(nodeRandomBytes)).join(''));
    expect(used.size).toBe(64);
  });
});

describe('request hook headers', () => {
  const request = { method: 'get', path: '/orders/list', query: { pageNum: 1 }, body: undefined };
  const now = () => 1709608830123;

  it('logged out: identity headers only, in order, with fallbacks', () => {
    // A version of only spaces is trimmed to nothing and replaced by the default, and a null
    // language becomes "vi".
    const headers = signRequestHeaders({ ...request, sessionToken: null }, { version: '  ', languageCode: null }, nodeRandomBytes, now);
    expect(headers.map(([k]) => k)).toEqual(['channel', 'version', 'sysLang', 'timeStamp', 'nonce', 'signVersion']);
    expect(Object.fromEntries(headers)).toMatchObject({
      channel: 'android',
      version: '1.0.17',
      sysLang: 'vi',
      timeStamp: '1709608830123',
      signVersion: 'v3',
    });
    // An empty token counts as logged out, just like null: the same six headers, with neither
    // "sign" nor "token".
    expect(signRequestHeaders({ ...request, sessionToken: '' }, { version: '2.3.1', languageCode: 'zh' }, nodeRandomBytes, now)).toHaveLength(6);
  });

  it('logged in: the signature over these very values, then the token last', () => {
    const headers = signRequestHeaders({ ...request, sessionToken: 'tok' }, { version: '2.3.1', languageCode: 'en' }, nodeRandomBytes, now);
    expect(headers.map(([k]) => k)).toEqual([
      'channel',
      'version',
      'sysLang',
      'timeStamp',
      'nonce',
      'signVersion',
      'sign',
      'token',
    ]);
    const h = Object.fromEntries(headers);
    expect(h).toMatchObject({ version: '2.3.1', sysLang: 'en', token: 'tok' });
    // The signature is rebuilt from the nonce and timestamp found in the headers, which proves
    // that the values sent are the ones signed. "GET" matches the request's "get" because
    // canonicalize upper-cases the method.
    expect(h.sign).toBe(AppSigner.sign('tok', undefined, 'GET', h.nonce, { pageNum: 1 }, h.timeStamp, '/orders/list'));
  });

  it('two requests within one millisecond get different nonces and signatures', () => {
    const a = Object.fromEntries(signRequestHeaders({ ...request, sessionToken: 't' }, { version: '1', languageCode: 'vi' }, nodeRandomBytes, now));
    const b = Object.fromEntries(signRequestHeaders({ ...request, sessionToken: 't' }, { version: '1', languageCode: 'vi' }, nodeRandomBytes, now));
    // The fixed clock makes the timestamps equal, so the nonce, the last signed line, is all that
    // can make the two signatures differ.
    expect(a.timeStamp).toBe(b.timeStamp);
    expect(a.nonce).not.toBe(b.nonce);
    expect(a.sign).not.toBe(b.sign);
  });
});
