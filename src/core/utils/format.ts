// Amounts of Vietnamese dong and times on the Vietnam wall clock. Server times
// are Vietnam time (UTC+07:00, no daylight saving) whatever the phone's zone,
// so nothing here reads the phone's zone except the date-only values below.

const VIETNAM_OFFSET_MS = 25200 * 1000;
const GROUPED_WHOLE = /^\d{1,3}(\.\d{3})+$/;
const NAIVE_SERVER_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})$/;
const SIGNED_DIGITS = /^[+-]?\d+$/;
// ISO 8601 as servers send it: extended or basic date, optional time with
// optional fraction, optional "Z" or numeric offset.
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:T(\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

function pad(n: number, width = 2): string {
  return n < 0 ? `-${pad(-n, width)}` : String(n).padStart(width, '0');
}

function isValidDate(d: Date): boolean {
  return !Number.isNaN(d.getTime());
}

function groupDigits(digits: string): string {
  const groups: string[] = [];
  for (let end = digits.length; end > 0; end -= 3) groups.unshift(digits.slice(Math.max(0, end - 3), end));
  return groups.join('.');
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/**
 * A UTC time from its fields, `offsetMs` ahead of UTC; null when a field is
 * out of range. Read field by field rather than through a rebuilt text: a
 * page of orders carries several times each.
 */
function fromFields(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  ms: number,
  offsetMs: number,
): Date | null {
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  let utc = Date.UTC(year, month - 1, day, hour, minute, second, ms);
  if (year >= 0 && year < 100) {
    // Years 0 to 99 are otherwise read as 1900 to 1999.
    const d = new Date(utc);
    d.setUTCFullYear(year);
    utc = d.getTime();
  }
  const result = new Date(utc - offsetMs);
  return isValidDate(result) ? result : null;
}

/** Strict ISO 8601 reading; text without an offset is phone-local time. */
function parseIso(text: string): Date | null {
  const m = ISO_DATE_TIME.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] ? Number(m[4]) : 0;
  const minute = m[5] ? Number(m[5]) : 0;
  const second = m[6] ? Number(m[6]) : 0;
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (m[8] === undefined) {
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
    if (hour > 23 || minute > 59 || second > 59) return null;
    const result = new Date(year, month - 1, day, hour, minute, second, ms);
    // Years 0 to 99 are otherwise read as 1900 to 1999.
    result.setFullYear(year);
    return isValidDate(result) ? result : null;
  }
  let offsetMs = 0;
  if (m[9]) {
    const offsetHours = Number(m[10]);
    const offsetMinutes = m[11] ? Number(m[11]) : 0;
    if (offsetHours > 23 || offsetMinutes > 59) return null;
    offsetMs = (m[9] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes) * 60000;
  }
  return fromFields(year, month, day, hour, minute, second, ms, offsetMs);
}

/** Formatting and reading of amounts and times. No instances. */
export class Fmt {
  private constructor() {}

  /** Rounded to whole dong (halves away from zero), grouped by thousands with ".". */
  static formatVnd(amount: number): string {
    if (!Number.isFinite(amount)) return '0';
    const rounded = Math.sign(amount) * Math.round(Math.abs(amount));
    if (rounded === 0) return '0';
    const digits = BigInt(Math.abs(rounded)).toString();
    return (rounded < 0 ? '-' : '') + groupDigits(digits);
  }

  /**
   * A whole amount from text grouped with ".", "," or blanks; null when it is
   * not one. Values beyond the exactly representable range are refused rather
   * than silently rounded.
   */
  static parseVnd(text: string | null | undefined): number | null {
    const cleaned = (text ?? '').replace(/[.,\s]/g, '');
    if (!cleaned || !SIGNED_DIGITS.test(cleaned)) return null;
    const n = Number(cleaned);
    if (!Number.isSafeInteger(n)) return null;
    return n === 0 ? 0 : n;
  }

  /** An amount text ready to show: already grouped text is kept, anything else is regrouped ("0" when unreadable). */
  static displayAmount(text: string | null | undefined): string {
    const t = (text ?? '').trim();
    if (!t) return '0';
    if (GROUPED_WHOLE.test(t)) return t;
    return Fmt.formatVnd(Fmt.parseVnd(t) ?? 0);
  }

  static money(amount: string | null | undefined, unit: string): string {
    return `${Fmt.displayAmount(amount)} ${unit}`;
  }

  /** The same instant shifted so that its UTC fields read as the Vietnam wall clock. Read it with getUTC*. */
  static vietnamWall(time: Date): Date {
    return new Date(time.getTime() + VIETNAM_OFFSET_MS);
  }

  /** "yyyy-MM-dd HH:mm:ss" on the Vietnam wall clock; "-" for nothing. */
  static dateTime(time: Date | null | undefined): string {
    if (!time || !isValidDate(time)) return '-';
    const w = Fmt.vietnamWall(time);
    // Within seven hours of the last representable instant there is no wall time.
    if (!isValidDate(w)) return '-';
    return (
      `${pad(w.getUTCFullYear(), 4)}-${pad(w.getUTCMonth() + 1)}-${pad(w.getUTCDate())} ` +
      `${pad(w.getUTCHours())}:${pad(w.getUTCMinutes())}:${pad(w.getUTCSeconds())}`
    );
  }

  /** "HH:mm" on the Vietnam wall clock; "-" for nothing. */
  static clockTime(time: Date | null | undefined): string {
    const full = Fmt.dateTime(time);
    return full === '-' ? full : full.slice(11, 16);
  }

  /** "yyyy-MM-dd" of a date-only value (its own, phone-local fields; no zone conversion). */
  static day(time: Date): string {
    return `${pad(time.getFullYear(), 4)}-${pad(time.getMonth() + 1)}-${pad(time.getDate())}`;
  }

  /** Today's date in Vietnam as a phone-local midnight, for date arithmetic and `day`. */
  static vietnamToday(now: Date = new Date()): Date {
    const w = Fmt.vietnamWall(now);
    const today = new Date(w.getUTCFullYear(), w.getUTCMonth(), w.getUTCDate());
    today.setFullYear(w.getUTCFullYear());
    return today;
  }

  /**
   * A server time: epoch milliseconds (number, or digit text of 10+ characters),
   * naive "yyyy-MM-dd HH:mm:ss" read as Vietnam time, or ISO 8601. Null when
   * the value is none of these. Only texts are read as text: an object or a
   * list is no time, however it would print (and printing one can throw).
   */
  static parseServerDate(value: unknown): Date | null {
    if (value === null || value === undefined) return null;
    if (value instanceof Date) return isValidDate(value) ? value : null;
    if (typeof value === 'number' && Number.isInteger(value)) return Fmt._fromEpochMs(value);
    if (typeof value === 'bigint') return Fmt.parseServerDate(value.toString());
    // Other numbers and booleans print as texts that no rule below accepts.
    if (typeof value !== 'string') return null;
    const text = value.trim();
    if (!text) return null;
    if (SIGNED_DIGITS.test(text) && text.length >= 10) return Fmt._fromEpochMs(Number(text));
    const naive = NAIVE_SERVER_TIME.exec(text);
    if (naive) {
      const [, y, mo, d, h, mi, sec] = naive;
      return fromFields(Number(y), Number(mo), Number(d), Number(h), Number(mi), Number(sec), 0, VIETNAM_OFFSET_MS);
    }
    return parseIso(text.replace(' ', 'T'));
  }

  private static _fromEpochMs(ms: number): Date | null {
    if (!Number.isSafeInteger(ms)) return null;
    const d = new Date(ms);
    return isValidDate(d) ? d : null;
  }
}
