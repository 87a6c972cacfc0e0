// HMAC-SHA256 request signing. The server rebuilds the canonical request from
// what it received and compares signatures, so every rule here (sorting,
// encoding, line layout) must match its side byte for byte.
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

import type { RandomBytes } from '@/platform/ports/random-bytes';

export type QueryValue = string | number | boolean | bigint | Date | null | undefined;
export type QueryMap = Readonly<Record<string, QueryValue>>;
export type QueryEntry = readonly [name: string, value: string];

/** What the signer needs to know about one outgoing request. */
export interface SignableRequest {
  method: string;
  path: string;
  query: QueryMap;
  body: Uint8Array | string | undefined;
  sessionToken: string | null | undefined;
}

const NONCE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789_-';
const NONCE_LENGTH = 32;
const UNRESERVED = /[A-Za-z0-9\-._~]/;

export class AppSigner {
  readonly sessionToken: string;

  constructor(sessionToken: string) {
    this.sessionToken = sessionToken;
  }

  /** The signature of one request under this signer's session token. */
  sign(body: Uint8Array | string | undefined, method: string, nonce: string, query: QueryMap, timestamp: string, path: string): string {
    return AppSigner.sign(this.sessionToken, body, method, nonce, query, timestamp, path);
  }

  /** Same as the instance form, with the token given explicitly. */
  static sign(
    sessionToken: string,
    body: Uint8Array | string | undefined,
    method: string,
    nonce: string,
    query: QueryMap,
    timestamp: string,
    path: string,
  ): string {
    const canonical = AppSigner.canonicalize(body, method, nonce, AppSigner.queryEntries(query), timestamp, path);
    return AppSigner.hmacSha256Hex(sessionToken, canonical);
  }

  /** Six lines joined by "\n": method, path, query, body hash, timestamp, nonce. */
  static canonicalize(
    body: Uint8Array | string | undefined,
    method: string,
    nonce: string,
    queryEntries: readonly QueryEntry[],
    timestamp: string,
    path: string,
  ): string {
    return [
      method.toUpperCase(),
      path,
      AppSigner.canonicalQuery(queryEntries),
      AppSigner.sha256Hex(AppSigner._bytes(body)),
      timestamp,
      nonce,
    ].join('\n');
  }

  /** Parameters sorted by name then value (UTF-16 code units), percent-encoded, joined by "&". */
  static canonicalQuery(entries: readonly QueryEntry[]): string {
    if (entries.length === 0) return '';
    const ordinal = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
    return entries
      .slice()
      .sort((a, b) => ordinal(a[0], b[0]) || ordinal(a[1], b[1]))
      .map(([k, v]) => `${AppSigner.percentEncode(k)}=${AppSigner.percentEncode(v)}`)
      .join('&');
  }

  /** RFC 3986 unreserved characters stay; every other UTF-8 byte becomes %XX (upper case). */
  static percentEncode(text: string): string {
    let out = '';
    for (const byte of utf8ToBytes(text)) {
      const ch = String.fromCharCode(byte);
      out += byte < 0x80 && UNRESERVED.test(ch) ? ch : '%' + byte.toString(16).toUpperCase().padStart(2, '0');
    }
    return out;
  }

  /**
   * The query as signed: null and undefined values left out, the rest as text
   * (integers in decimal, booleans as "true"/"false", times as epoch milliseconds).
   * Keeps the caller's order; the canonical form sorts.
   */
  static queryEntries(query: QueryMap | undefined): QueryEntry[] {
    const entries: QueryEntry[] = [];
    if (!query) return entries;
    for (const [name, value] of Object.entries(query)) {
      const text = AppSigner.queryValueText(value);
      if (text !== undefined) entries.push([name, text]);
    }
    return entries;
  }

  static queryValueText(value: QueryValue): string | undefined {
    if (value === null || value === undefined) return undefined;
    if (typeof value === 'string') return value;
    if (typeof value === 'boolean' || typeof value === 'bigint') return String(value);
    if (value instanceof Date) return String(value.getTime());
    // Large integers would otherwise be written in exponent form.
    if (Number.isInteger(value) && Math.abs(value) >= 1e21) return BigInt(value).toString();
    return String(value);
  }

  static sha256Hex(bytes: Uint8Array | string): string {
    return bytesToHex(sha256(AppSigner._bytes(bytes)));
  }

  static hmacSha256Hex(key: Uint8Array | string, message: Uint8Array | string): string {
    return bytesToHex(hmac(sha256, AppSigner._bytes(key), AppSigner._bytes(message)));
  }

  /** 32 characters drawn uniformly from the 64-character alphabet, from the platform's secure source. */
  static generateNonce(randomBytes: RandomBytes): string {
    const bytes = randomBytes(NONCE_LENGTH);
    if (bytes.length !== NONCE_LENGTH) throw new Error('Random source gave the wrong number of bytes');
    let out = '';
    // 256 is a multiple of 64, so the low six bits are uniform.
    for (const b of bytes) out += NONCE_ALPHABET[b & 63];
    return out;
  }

  private static _bytes(value: Uint8Array | string | undefined): Uint8Array {
    if (value === undefined) return new Uint8Array(0);
    return typeof value === 'string' ? utf8ToBytes(value) : value;
  }
}

/** Identity headers every request carries, whoever is logged in. */
export interface IdentityHeaderValues {
  version: string | null | undefined;
  languageCode: string | null | undefined;
}

const DEFAULT_APP_VERSION = '1.0.17';

/**
 * The request hook's work for one request: the headers to set, in order.
 * "sign" and "token" appear only for a non-empty session token.
 */
export function signRequestHeaders(
  request: SignableRequest,
  identity: IdentityHeaderValues,
  randomBytes: RandomBytes,
  now: () => number = Date.now,
): [name: string, value: string][] {
  const timestamp = String(Math.trunc(now()));
  const nonce = AppSigner.generateNonce(randomBytes);
  const token = request.sessionToken ?? '';
  const version = identity.version?.trim() || DEFAULT_APP_VERSION;
  const headers: [string, string][] = [
    ['channel', 'android'],
    ['version', version],
    ['sysLang', identity.languageCode || 'vi'],
    ['timeStamp', timestamp],
    ['nonce', nonce],
    ['signVersion', 'v3'],
  ];
  if (token !== '') {
    const signer = new AppSigner(token);
    headers.push(['sign', signer.sign(request.body, request.method, nonce, request.query, timestamp, request.path)]);
    headers.push(['token', token]);
  }
  return headers;
}
