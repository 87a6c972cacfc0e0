/*
 * Checks Fmt in three ways: tables of worked examples, fast-check properties over generated
 * values, and child processes that repeat the time calls under other zones. The properties cover
 * round trips (format then parse, show then read) and the shape of the output, with shared hostile
 * samples feeding the cases where nothing may throw. Expected instants are given in UTC so that
 * they hold in whatever zone the tests run; where phone-local time is meant, they are built with
 * the local Date constructor.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import * as fc from 'fast-check';

import {
  deepListOfTime,
  hostileJson,
  longDigits,
  longDigitsBadTail,
  objectPrototypeShape,
  printHostile,
  trickyNumbers,
  trickyTexts,
} from '../testing/hostile-json';
import { Fmt } from './format';

describe('Fmt amounts', () => {
  // The .5 rows pin halves going away from zero: Math.round alone turns -1499.5 into -1499, so
  // formatVnd rounds the absolute value and puts the sign back. -0.4 rounds to negative zero,
  // which its zero check turns into plain "0".
  it.each([
    [1234567, '1.234.567'],
    [999, '999'],
    [1000, '1.000'],
    [0, '0'],
    [-0.4, '0'],
    [12345, '12.345'],
    [-1234, '-1.234'],
    [1499.5, '1.500'],
    [-1499.5, '-1.500'],
    [0.5, '1'],
    [Number.NaN, '0'],
    [Number.POSITIVE_INFINITY, '0'],
    [9007199254740991, '9.007.199.254.740.991'],
  ])('formatVnd(%p) = %s', (amount, expected) => {
    expect(Fmt.formatVnd(amount)).toBe(expected);
  });

  // Separators are stripped wherever they stand before the digits are checked: ". , " becomes
  // empty and gives null, while "12.5e3" becomes "125e3" and fails on the letter. The 20-digit row
  // is all digits but lies beyond the safe integer range.
  it.each([
    ['1.234.567', 1234567],
    ['1,234,567', 1234567],
    ['1 234 567', 1234567],
    [' 1\t234\n567 ', 1234567],
    ['-1.234', -1234],
    ['+12', 12],
    ['-0', 0],
    ['12a', null],
    ['', null],
    ['. , ', null],
    ['1-2', null],
    ['12.5e3', null],
    ['99999999999999999999', null],
    [null, null],
  ])('parseVnd(%p) = %p', (text, expected) => {
    // toBe tells -0 from 0, so the "-0" row holds only because parseVnd replaces the -0 that
    // Number returns.
    expect(Fmt.parseVnd(text)).toBe(expected);
  });

  // "1.00" is not grouped in threes, so its dot is dropped and it reads as 100, not as one with
  // decimals. "1234.000" misses the grouped pattern too, as its first group has four digits, and
  // is regrouped from 1234000.
  it.each([
    ['1.000', '1.000'],
    ['12.345.678', '12.345.678'],
    ['1000', '1.000'],
    [' 50000 ', '50.000'],
    ['abc', '0'],
    ['   ', '0'],
    [null, '0'],
    ['1.00', '100'],
    ['1234.000', '1.234.000'],
  ])('displayAmount(%p) = %s', (text, expected) => {
    expect(Fmt.displayAmount(text)).toBe(expected);
  });

  it('money writes the amount, one space and the unit', () => {
    expect(Fmt.money('50000', 'VND')).toBe('50.000 VND');
    expect(Fmt.money('12.345', 'đ')).toBe('12.345 đ');
    expect(Fmt.money(undefined, 'đ')).toBe('0 đ');
  });

  it('parseVnd reads back every formatted whole amount', () => {
    fc.assert(
      fc.property(fc.maxSafeInteger(), (n) => {
        expect(Fmt.parseVnd(Fmt.formatVnd(n))).toBe(n);
      }),
    );
  });

  // From 1.000 up the text takes the early return for grouped text; "999" has no separator and
  // goes through parseVnd and formatVnd again.
  it('displayAmount of a formatted amount is that text', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: Number.MAX_SAFE_INTEGER }), (n) => {
        expect(Fmt.displayAmount(Fmt.formatVnd(n))).toBe(Fmt.formatVnd(n));
      }),
    );
  });
});

describe('Fmt times', () => {
  it('dateTime shows the Vietnam wall clock', () => {
    expect(Fmt.dateTime(new Date('2024-01-01T00:00:00Z'))).toBe('2024-01-01 07:00:00');
    expect(Fmt.dateTime(new Date('2023-12-31T17:00:00Z'))).toBe('2024-01-01 00:00:00');
    // Seven hours on, this is the last millisecond of 29 February in Vietnam. Milliseconds are
    // cut, not rounded, or it would show as 1 March.
    expect(Fmt.dateTime(new Date('2024-02-29T16:59:59.999Z'))).toBe('2024-02-29 23:59:59');
    expect(Fmt.dateTime(null)).toBe('-');
    expect(Fmt.dateTime(undefined)).toBe('-');
    expect(Fmt.dateTime(new Date(Number.NaN))).toBe('-');
  });

  it('vietnamWall shifts by seven hours, read through the UTC fields', () => {
    const wall = Fmt.vietnamWall(new Date('2024-03-05T20:30:00Z'));
    // 20:30 plus 7 hours is 03:30 on the 6th. The local getters would add the machine's own offset
    // on top of the shift.
    expect([wall.getUTCDate(), wall.getUTCHours(), wall.getUTCMinutes()]).toEqual([6, 3, 30]);
  });

  // The date in Vietnam changes at 17:00 UTC, so the rows stand on both sides of that second and
  // on a year's end.
  it.each([
    ['2024-03-05T18:00:00Z', '2024-03-06'],
    ['2024-03-05T16:59:59Z', '2024-03-05'],
    ['2024-03-05T17:00:00Z', '2024-03-06'],
    ['2024-12-31T17:00:00Z', '2025-01-01'],
  ])('vietnamToday at %s is %s, a local midnight', (now, expected) => {
    const today = Fmt.vietnamToday(new Date(now));
    expect(Fmt.day(today)).toBe(expected);
    expect([today.getHours(), today.getMinutes(), today.getSeconds()]).toEqual([0, 0, 0]);
  });

  it('day writes the date-only value’s own fields', () => {
    expect(Fmt.day(new Date(2024, 0, 9))).toBe('2024-01-09');
    expect(Fmt.day(new Date(2024, 11, 31, 23, 59))).toBe('2024-12-31');
  });

  // 10:20:30 in Vietnam, written in UTC: 10 - 7 = 3.
  const ms = Date.parse('2024-03-05T03:20:30Z');
  // The order of the checks decides some rows: ten or more digits are epoch milliseconds before
  // any date form is tried, so "1709608830" lands in January 1970. Offsets are subtracted, so
  // 10:20:30 at -01:30 is 11:50:30 UTC. Impossible days need the month-length check, since
  // Date.UTC would roll 30 February over into March.
  it.each<[string, unknown, number | null]>([
    ['naive text is Vietnam time', '2024-03-05 10:20:30', ms],
    ['naive text with T is Vietnam time', '2024-03-05T10:20:30', ms],
    ['naive text is trimmed', '  2024-03-05 10:20:30 ', ms],
    ['13-digit text is epoch ms', '1709608830000', 1709608830000],
    ['an integer is epoch ms', 1709608830000, 1709608830000],
    ['10-digit text is epoch ms', '1709608830', 1709608830],
    ['ISO with Z keeps its zone', '2024-03-05T10:20:30Z', Date.parse('2024-03-05T10:20:30Z')],
    ['ISO with an offset', '2024-03-05T10:20:30+01:00', Date.parse('2024-03-05T09:20:30Z')],
    [
      'ISO with a compact offset and a space',
      '2024-03-05 10:20:30 -0130',
      Date.parse('2024-03-05T11:50:30Z'),
    ],
    ['ISO with a fraction', '2024-03-05T10:20:30.123Z', Date.parse('2024-03-05T10:20:30.123Z')],
    ['empty text', '   ', null],
    ['garbage', 'yesterday', null],
    ['a short number is no date', '1.5', null],
    ['an impossible day', '2024-02-30 10:00:00', null],
    ['29 February of a leap year', '2024-02-29 07:00:00', Date.parse('2024-02-29T00:00:00Z')],
    ['29 February of a year that is not leap', '2023-02-29 07:00:00', null],
    ['29 February of a century that is not leap', '1900-02-29T07:00:00Z', null],
    ['29 February of a century that is leap', '2000-02-29 07:00:00', Date.parse('2000-02-29T00:00:00Z')],
    ['31 April', '2024-04-31 10:00:00', null],
    ['a year below 100 is that year', '0050-01-01 07:00:00', Date.parse('0050-01-01T00:00:00Z')],
    ['an impossible hour', '2024-03-05T25:00:00Z', null],
    ['null', null, null],
    ['undefined', undefined, null],
    ['an object', { a: 1 }, null],
    ['out of range epoch', '99999999999999999999', null],
  ])('parseServerDate: %s', (_name, value, expected) => {
    const d = Fmt.parseServerDate(value);
    expect(d === null ? null : d.getTime()).toBe(expected);
  });

  it('parseServerDate reads text without an offset as phone-local, and returns a time unchanged', () => {
    // The fraction keeps this text from matching the naive form, so it falls through to the ISO
    // reading, where no offset means phone-local; without ".5" the same text would be Vietnam
    // time. ".5" is half a second, hence 500 ms.
    expect(Fmt.parseServerDate('2024-03-05T10:20:30.5')!.getTime()).toBe(
      new Date(2024, 2, 5, 10, 20, 30, 500).getTime(),
    );
    expect(Fmt.parseServerDate('2024-03-05')!.getTime()).toBe(new Date(2024, 2, 5).getTime());
    const t = new Date();
    // toBe asks for the same object, so a valid Date must be handed back and not copied.
    expect(Fmt.parseServerDate(t)).toBe(t);
  });

  it('a naive server time shows unchanged', () => {
    fc.assert(
      fc.property(
        fc.date({
          min: new Date('2000-01-01T00:00:00Z'),
          max: new Date('2099-12-31T00:00:00Z'),
          noInvalidDate: true,
        }),
        (d) => {
          // The comparison is between texts, not instants, because dateTime drops the milliseconds
          // of the generated time.
          const shown = Fmt.dateTime(d);
          expect(Fmt.dateTime(Fmt.parseServerDate(shown))).toBe(shown);
        },
      ),
    );
  });
});

describe('Fmt against hostile input', () => {
  const GROUPED = /^-?\d{1,3}(\.\d{3})*$/;
  // Taken while the suite is being defined, before its tests run, and compared after the last one,
  // to catch an input that altered the shared Object.prototype.
  const prototypeBefore = objectPrototypeShape();
  afterAll(() => expect(objectPrototypeShape()).toEqual(prototypeBefore));

  it('parseServerDate never throws; it gives a valid time, and none for anything but a text or a number', () => {
    fc.assert(
      fc.property(hostileJson(['time', 'payTime']), (value) => {
        const d = Fmt.parseServerDate(value);
        if (d !== null) expect(Number.isNaN(d.getTime())).toBe(false);
        // This holds in one direction only: a text or a number may also give null, but other types
        // must.
        if (typeof value !== 'string' && typeof value !== 'number') expect(d).toBeNull();
      }),
      { numRuns: 500 },
    );
  });

  // The deep list has a hand-written name, since stringifying such nesting can exhaust the stack;
  // parseServerDate turns it away by type without looking inside. The real number fails the
  // integer check and is not a text either.
  it.each<[string, unknown]>([
    ...printHostile.map((v): [string, unknown] => [JSON.stringify(v), v]),
    ['a time text 100,000 lists deep', deepListOfTime],
    ['true', true],
    ['a real', 1709608830000.5],
  ])('parseServerDate of %s is none', (_name, value) => {
    expect(Fmt.parseServerDate(value)).toBeNull();
  });

  it('amount readers give a whole, exact number or nothing, and display only grouped digits', () => {
    // The last generator builds near-amounts from signs, separators and digits, which plain random
    // strings would seldom form.
    const text = fc.oneof(
      fc.constantFrom(...trickyTexts),
      fc.string(),
      fc.stringMatching(/^[-+ .,0-9]{0,30}$/),
    );
    fc.assert(
      fc.property(text, (t) => {
        const n = Fmt.parseVnd(t);
        expect(n === null || Number.isSafeInteger(n)).toBe(true);
        expect(Fmt.displayAmount(t)).toMatch(GROUPED);
        expect(Fmt.money(t, 'đ')).toMatch(/^-?[\d.]+ đ$/);
      }),
      { numRuns: 500 },
    );
  });

  it('formatVnd writes grouped whole digits for any number', () => {
    // fc.double also yields infinities and huge values such as 1e300, which formatVnd passes
    // through BigInt because String would write them with an exponent.
    fc.assert(
      fc.property(fc.oneof(fc.constantFrom(...trickyNumbers, Number.NaN), fc.double()), (n) => {
        expect(Fmt.formatVnd(n)).toMatch(GROUPED);
      }),
    );
  });

  // The third text is five characters taken 20,000 times plus an "x": once the dots are stripped,
  // the digit check fails only on the last character.
  it.each([longDigits, longDigitsBadTail, `${'1.000'.repeat(20000)}x`])(
    'a 100,000-character amount is refused',
    (text) => {
      expect(text.length).toBeGreaterThanOrEqual(100_000);
      expect(Fmt.parseVnd(text)).toBeNull();
      expect(Fmt.displayAmount(text)).toBe('0');
    },
  );

  it('dateTime and day of any time, to the ends of the range, are their pattern or "-"', () => {
    // These are the two ends of the Date range and an invalid time. At the upper end seven hours
    // cannot be added, so dateTime gives "-", while day does no shift and still has fields to
    // show. Years there have six digits, hence {4,6} in the patterns.
    const extremes = fc.constantFrom(new Date(8.64e15), new Date(-8.64e15), new Date(Number.NaN));
    fc.assert(
      fc.property(fc.oneof(fc.date({ noInvalidDate: false }), extremes), (d) => {
        expect(Fmt.dateTime(d)).toMatch(/^(-|-?\d{4,6}-\d\d-\d\d \d\d:\d\d:\d\d)$/);
        if (!Number.isNaN(d.getTime())) expect(Fmt.day(d)).toMatch(/^-?\d{4,6}-\d\d-\d\d$/);
      }),
    );
  });
});

// The phone's zone must never change what is shown: the same calls in other
// zones (a child process, since a running Node keeps the zone it started with).
describe('Fmt times in other zones', () => {
  // JSON.stringify turns the path into a quoted literal, so backslashes or quotes in it survive
  // inside the generated source. The results come back as one JSON text on standard output.
  const script = `
    const { Fmt } = require(${JSON.stringify(path.join(__dirname, 'format.ts'))});
    console.log(JSON.stringify({
      offset: new Date('2024-01-01T00:00:00Z').getTimezoneOffset(),
      shown: Fmt.dateTime(new Date('2024-01-01T00:00:00Z')),
      midnight: Fmt.dateTime(new Date('2023-12-31T17:00:00Z')),
      naive: Fmt.parseServerDate('2024-03-05 10:20:30').toISOString(),
      today: Fmt.day(Fmt.vietnamToday(new Date('2024-03-05T18:00:00Z'))),
      notYet: Fmt.day(Fmt.vietnamToday(new Date('2024-03-05T16:59:59Z'))),
    }));`;

  // getTimezoneOffset is positive west of Greenwich: 480 minutes is UTC-8. Comparing it proves
  // that TZ took effect in the child; without it the other expectations could pass in the parent's
  // zone unnoticed.
  it.each([
    ['America/Los_Angeles', 480],
    ['Pacific/Kiritimati', -840],
    ['Asia/Tokyo', -540],
    ['Europe/London', 0],
  ])('%s', (zone, offset) => {
    const tsx = path.join(__dirname, '../../../node_modules/tsx/dist/cli.mjs');
    // tsx lets the child's require load a TypeScript file. The parent's environment is passed on
    // with only TZ replaced, and a child that exits with an error makes this call throw, which
    // fails the test.
    const out = execFileSync(process.execPath, [tsx, '-e', script], {
      env: { ...process.env, TZ: zone },
      encoding: 'utf8',
    });
    expect(JSON.parse(out)).toEqual({
      offset,
      shown: '2024-01-01 07:00:00',
      midnight: '2024-01-01 00:00:00',
      naive: '2024-03-05T03:20:30.000Z',
      today: '2024-03-06',
      notYet: '2024-03-05',
    });
  });
});
