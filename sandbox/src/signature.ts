// Verification of the client's request signature (HMAC-SHA256 keyed by the
// session token over a canonical form of the request), rebuilt from what was
// actually received: the decoded query and the raw body bytes.
import { createHash, createHmac, timingSafeEqual } from 'node:crypto';

export function percentEncode(text: string): string {
  let out = '';
  for (const byte of Buffer.from(text, 'utf8')) {
    const unreserved =
      (byte >= 0x30 && byte <= 0x39) ||
      (byte >= 0x41 && byte <= 0x5a) ||
      (byte >= 0x61 && byte <= 0x7a) ||
      byte === 0x2d ||
      byte === 0x2e ||
      byte === 0x5f ||
      byte === 0x7e;
    out += unreserved ? String.fromCharCode(byte) : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

// Plain UTF-16 code unit order, as the client sorts.
function ordinal(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export function canonicalQuery(entries: readonly (readonly [string, string])[]): string {
  return [...entries]
    .sort((x, y) => ordinal(x[0], y[0]) || ordinal(x[1], y[1]))
    .map(([k, v]) => `${percentEncode(k)}=${percentEncode(v)}`)
    .join('&');
}

export function sha256Hex(bytes: Buffer | string): string {
  return createHash('sha256').update(bytes).digest('hex');
}

export function canonicalRequest(input: {
  method: string;
  path: string;
  query: readonly (readonly [string, string])[];
  body: Buffer;
  timestamp: string;
  nonce: string;
}): string {
  return [
    input.method.toUpperCase(),
    input.path,
    canonicalQuery(input.query),
    sha256Hex(input.body),
    input.timestamp,
    input.nonce,
  ].join('\n');
}

export function signRequest(token: string, canonical: string): string {
  return createHmac('sha256', Buffer.from(token, 'utf8')).update(canonical, 'utf8').digest('hex');
}

/** Constant-time comparison of a received signature with the expected one. */
export function signatureMatches(expected: string, received: string): boolean {
  if (!/^[0-9a-f]{64}$/.test(received)) return false;
  return timingSafeEqual(Buffer.from(expected, 'hex'), Buffer.from(received, 'hex'));
}

/** Decoded query entries of a raw request URL, in the order received. */
export function queryEntries(rawUrl: string): [string, string][] {
  const q = rawUrl.indexOf('?');
  if (q < 0) return [];
  const hash = rawUrl.indexOf('#', q);
  const text = rawUrl.slice(q + 1, hash < 0 ? undefined : hash);
  return [...new URLSearchParams(text).entries()];
}
