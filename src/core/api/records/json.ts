// The lenient reading of the service's JSON members that every record shares: absent
// members give defaults, while a numeric member of the wrong type fails the whole record
// with a TypeError, so no caller ever sees a record that is half defaults and half data.
import { Fmt } from '@/core/utils/format';

export type JsonMap = Record<string, unknown>;

/** A parse failure of a record whose members have the right types but unusable values. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

/** True for a decoded JSON object (not null, not a list). */
export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Date);
}

/**
 * The member's value as text: a string unchanged, a number in decimal, a
 * boolean as "true" or "false". Undefined when the member is missing or null,
 * and for an object or a list: any text made of one would be a guess, and
 * printing one runs its own `toString` or recurses through its nesting.
 */
export function textForm(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return undefined;
}

/** The text form, or the empty text when absent. */
export function asText(value: unknown): string {
  return textForm(value) ?? '';
}

const INT64_MAX = 9223372036854775807;
const INT64_MIN = -9223372036854775808;

export function truncateInt64(n: number): number {
  if (Number.isNaN(n)) return 0;
  const t = Math.trunc(n);
  if (t > INT64_MAX) return INT64_MAX;
  if (t < INT64_MIN) return INT64_MIN;
  return t === 0 ? 0 : t;
}

/** Integer member: a JSON number (truncated) or absent; anything else fails the record. */
export function optionalInt(json: JsonMap, key: string): number | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number') throw new TypeError(`Member "${key}" must be a number`);
  return truncateInt64(v);
}

export function intOr(json: JsonMap, key: string, fallback: number): number {
  return optionalInt(json, key) ?? fallback;
}

export function flag(json: JsonMap, key: string): boolean {
  return json[key] === true;
}

export function time(json: JsonMap, key: string): Date | undefined {
  return Fmt.parseServerDate(json[key]) ?? undefined;
}

export function nested<T>(json: JsonMap, key: string, parse: (m: JsonMap) => T): T | undefined {
  const v = json[key];
  return isJsonMap(v) ? parse(v) : undefined;
}

/** A plain decimal integer ("150000", "-3"); undefined for anything else or beyond exact range. */
export function parseDecimalInt(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return undefined;
  const n = Number(t);
  return Number.isSafeInteger(n) ? (n === 0 ? 0 : n) : undefined;
}

// A digit run is followed only by a dot, an exponent or the end, so a long
// text with a bad tail fails in linear time. With the dot optional between two
// digit runs, the runs would try every split of the digits before failing.
const DECIMAL_REAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A finite decimal number ("12500", "12.5", "1e3"); undefined for anything else. */
export function parseDecimalReal(text: string): number | undefined {
  const t = text.trim();
  if (!DECIMAL_REAL.test(t)) return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}

export function frozenList<T>(items: readonly T[]): readonly T[] {
  return Object.freeze(items.slice());
}
