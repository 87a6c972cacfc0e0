// Reading request parameters strictly: a missing or malformed value is refused
// with a message that names it.
import { M } from './messages';
import { ApiError } from './records';

/**
 * Turns name and value pairs into a map of strings once, in the constructor, and leaves the checks
 * of each value to the getter that reads it. Null and undefined entries are dropped on the way in,
 * so they read as absent. Numbers and booleans are kept as their text, so a JSON 5 and the string
 * "5" reach int alike.
 */
export class Params {
  private readonly _values = new Map<string, string>();

  constructor(entries: Iterable<[string, unknown]>) {
    for (const [name, value] of entries) {
      if (this._values.has(name)) throw new ApiError('400', M.duplicateParam(name));
      if (value === null || value === undefined) continue;
      if (typeof value === 'string') this._values.set(name, value);
      else if (typeof value === 'number' || typeof value === 'boolean') this._values.set(name, String(value));
      else throw new ApiError('400', M.invalidParam(name));
    }
  }

  static fromBody(body: unknown): Params {
    if (body === null || typeof body !== 'object' || Array.isArray(body)) throw new ApiError('400', M.bodyNotObject);
    return new Params(Object.entries(body as Record<string, unknown>));
  }

  has(name: string): boolean {
    return this._values.has(name);
  }

  text(name: string, opts: { required?: boolean; max?: number } = {}): string | undefined {
    const value = this._values.get(name);
    if (value === undefined || value === '') {
      if (opts.required) throw new ApiError('400', M.missingParam(name));
      return undefined;
    }
    // The limit is 200 when the caller gives none, and length counts UTF-16 units, not bytes.
    if (value.length > (opts.max ?? 200)) throw new ApiError('400', M.paramTooLong(name));
    return value;
  }

  requiredText(name: string, max?: number): string {
    return this.text(name, { required: true, max })!;
  }

  int(name: string, opts: { min?: number; max?: number; def?: number } = {}): number {
    const value = this._values.get(name);
    if (value === undefined || value === '') {
      // The default covers an empty value too, and is returned without a check against min and
      // max.
      if (opts.def !== undefined) return opts.def;
      throw new ApiError('400', M.missingParam(name));
    }
    if (!/^-?\d{1,16}$/.test(value)) throw new ApiError('400', M.notWholeNumber(name));
    const n = Number(value);
    // Sixteen digits can exceed what a number holds exactly: 9007199254740993 passes the pattern
    // but rounds to 9007199254740992, which is not a safe integer, so it is refused.
    if (!Number.isSafeInteger(n) || (opts.min !== undefined && n < opts.min) || (opts.max !== undefined && n > opts.max)) {
      throw new ApiError('400', M.outOfRange(name, opts.min, opts.max));
    }
    return n;
  }
}
