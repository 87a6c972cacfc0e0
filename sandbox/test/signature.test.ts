/*
 * Checks two text formats against known results: the canonical form of a request with its HMAC
 * signature, and the tag-length-value text of a VietQR code. Expected values are written out or
 * computed with node:crypto, so the signing code is not measured against itself. The QR tests
 * build a text and read it back with parseTlv, going down into nested fields.
 */
import { createHash, createHmac } from 'node:crypto';
import { canonicalQuery, canonicalRequest, percentEncode, queryEntries, signRequest, signatureMatches } from '../src/signature';
import { buildVietQr, crc16, parseTlv } from '../src/vietqr';

describe('canonical request', () => {
  it.each([
    ['a b', 'a%20b'],
    ['x&y=z', 'x%26y%3Dz'],
    ['Bàn', 'B%C3%A0n'],
    ['đ', '%C4%91'],
    ['AZaz09-._~', 'AZaz09-._~'],
    ['+/', '%2B%2F'],
  ])('percent-encodes %j as %s', (text, encoded) => {
    expect(percentEncode(text)).toBe(encoded);
  });

  it('sorts by name then value, capitals first, whatever order they came in', () => {
    expect(canonicalQuery([['pageSize', '20'], ['pageNum', '1']])).toBe('pageNum=1&pageSize=20');
    // The order is by character code, so B (66) comes before a (97). Equal names fall back on the
    // value, which puts a=x before a=y.
    expect(canonicalQuery([['b', '2'], ['B', '1'], ['a', 'y'], ['a', 'x']])).toBe('B=1&a=x&a=y&b=2');
    expect(canonicalQuery([])).toBe('');
  });

  it('matches an HMAC computed by hand over the six lines', () => {
    // The method comes in lowercase and the query unsorted, so the expected text also shows that
    // both are normalized.
    const canonical = canonicalRequest({
      method: 'get',
      path: '/orders/list',
      query: [['pageSize', '20'], ['pageNum', '1']],
      body: Buffer.alloc(0),
      timestamp: '1700000000000',
      nonce: 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdef',
    });
    // An empty body still fills its line with the hash of zero bytes, which keeps the number of
    // lines fixed.
    const emptyHash = createHash('sha256').update('').digest('hex');
    const expectedText = `GET\n/orders/list\npageNum=1&pageSize=20\n${emptyHash}\n1700000000000\nABCDEFGHIJKLMNOPQRSTUVWXYZabcdef`;
    expect(canonical).toBe(expectedText);
    expect(signRequest('tok', canonical)).toBe(createHmac('sha256', 'tok').update(expectedText).digest('hex'));
  });

  it('decodes the received query, plus signs included', () => {
    // Splitting comes before decoding: %26 becomes an & inside a value and does not start a new
    // pair. Repeated names keep their order, and the fragment is dropped.
    expect(queryEntries('/app-api/x?remark=B%C3%A0n+3&a=%26&a=2#frag')).toEqual([
      ['remark', 'Bàn 3'],
      ['a', '&'],
      ['a', '2'],
    ]);
    expect(queryEntries('/app-api/x')).toEqual([]);
  });

  it('compares signatures only when they are 64 lowercase hex digits', () => {
    const sig = signRequest('k', 'm');
    expect(signatureMatches(sig, sig)).toBe(true);
    expect(signatureMatches(sig, sig.toUpperCase())).toBe(false);
    expect(signatureMatches(sig, sig.slice(0, 63))).toBe(false);
  });
});

describe('VietQR text', () => {
  it('uses CRC-16/CCITT-FALSE', () => {
    // 0x29B1 is the published check value of this CRC variant for the digits 1 to 9.
    expect(crc16('123456789')).toBe(0x29b1);
  });

  it('builds a dynamic payload with amount, purpose and a checksum that verifies', () => {
    const text = buildVietQr({ acquirerBin: '970436', accountNo: '1012345678', merchantName: 'Sông Hàn', merchantCity: 'ĐÀ NẴNG', mcc: '5814', amount: 50000, purpose: 'KV101000123' });
    // Read as tag, length, value: 00 02 01 is the format version, then 01 02 12 marks a dynamic
    // code. A static one carries 11.
    expect(text.startsWith('000201010212')).toBe(true);
    const fields = parseTlv(text);
    expect(fields.get('54')).toBe('50000');
    expect(fields.get('53')).toBe('704');
    expect(fields.get('58')).toBe('VN');
    expect(fields.get('59')).toBe('Song Han');
    expect(fields.get('60')).toBe('DA NANG');
    // Fields 62 and 38 hold tag-length-value text of their own, so each level needs another parse;
    // the bank number sits two levels below 38.
    expect(parseTlv(fields.get('62')!).get('08')).toBe('KV101000123');
    const account = parseTlv(fields.get('38')!);
    expect(account.get('00')).toBe('A000000727');
    expect(parseTlv(account.get('01')!).get('00')).toBe('970436');
    // The checksum covers everything before its four digits, its own tag and length 6304 included.
    // Padding keeps the width: 0xA1 is written 00A1.
    const body = text.slice(0, -4);
    expect(body.endsWith('6304')).toBe(true);
    expect(text.slice(-4)).toBe(crc16(body).toString(16).toUpperCase().padStart(4, '0'));
  });

  it('builds a static payload without an amount', () => {
    const fields = parseTlv(buildVietQr({ acquirerBin: '970418', accountNo: '2109876543', merchantName: 'X', merchantCity: 'HN', mcc: '5814' }));
    expect(fields.get('01')).toBe('11');
    expect(fields.has('54')).toBe(false);
  });
});
