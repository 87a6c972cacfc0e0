// Values that JSON.parse really produces, chosen to break parsers: objects
// whose own `toString` or `valueOf` is not a function, lists where text or a
// time is expected, nesting 100,000 deep, 100,000-character strings, numbers
// past 2^53, texts that Number() or Date reads oddly, and `__proto__` /
// `constructor` keys (own data members after JSON.parse, never the prototype).
import * as fc from 'fast-check';

const DEEP = 100_000;
export const LONG = 100_000;

const deepTexts = {
  list: '['.repeat(DEEP) + ']'.repeat(DEEP),
  object: '{"a":'.repeat(DEEP) + '{}' + '}'.repeat(DEEP),
  listOfTime: '['.repeat(DEEP) + '"2024-03-05 10:20:30"' + ']'.repeat(DEEP),
};

/** `[[[…]]]` nested DEEP times, through JSON.parse as the network would give it. */
export const deepList: unknown = JSON.parse(deepTexts.list);
/** `{"a":{"a":…}}` nested DEEP times. */
export const deepObject: unknown = JSON.parse(deepTexts.object);
/** A deep list holding a text at its bottom: printing it would read as that text. */
export const deepListOfTime: unknown = JSON.parse(deepTexts.listOfTime);

export const longDigits = '9'.repeat(LONG);
export const longDigitsBadTail = `${'9'.repeat(LONG - 1)}x`;

/** Texts that look like numbers or times to a careless reader. */
export const trickyTexts: readonly string[] = [
  '',
  ' ',
  'NaN',
  'Infinity',
  '-Infinity',
  '1e400',
  '-0',
  '0x10',
  '0b11',
  '1_000',
  '１２３',
  '12,5',
  '12.5',
  '.5',
  '5.',
  '+7',
  '9007199254740993',
  '99999999999999999999',
  '2024-03-05 10:20:30',
  '2024-03-05T10:20:30+07:00',
  '2024-02-30 10:00:00',
  '1709608830000',
  '000201',
  'true',
  'null',
  '[object Object]',
  '\u0000',
  '\ud800',
  longDigits,
  longDigitsBadTail,
  'x'.repeat(LONG),
  `${'1'.repeat(LONG / 2)}.${'1'.repeat(LONG / 2)}x`,
  `1e${'9'.repeat(LONG)}x`,
];

export const trickyNumbers: readonly number[] = [
  0,
  -0,
  1,
  -1,
  0.5,
  12.5,
  2 ** 53,
  2 ** 53 + 2,
  2 ** 63,
  2 ** 64,
  1e21,
  -1e300,
  Number.MAX_VALUE,
  Number.MIN_VALUE,
  // JSON.parse('1e400') is Infinity.
  Number.POSITIVE_INFINITY,
  Number.NEGATIVE_INFINITY,
  1709608830000,
];

/** Objects that throw when printed, as JSON.parse builds them. */
export const printHostile: readonly unknown[] = [
  '{"toString":"x"}',
  '{"valueOf":1}',
  '{"toString":{},"valueOf":[]}',
  '{"toJSON":"x"}',
  '[{"toString":1}]',
  '[["2024-03-05 10:20:30"]]',
  '["2024-03-05 10:20:30"]',
  '["1709608830000"]',
  '{"__proto__":{"polluted":true}}',
  '{"constructor":{"prototype":{"polluted":true}}}',
].map((text) => JSON.parse(text) as unknown);

const hostileKeys: readonly string[] = [
  '__proto__',
  'constructor',
  'prototype',
  'toString',
  'valueOf',
  'toJSON',
  'hasOwnProperty',
];

/** A JSON object with the given members, built as JSON.parse builds one (own data members, `__proto__` included). */
export function jsonObject(entries: readonly (readonly [string, unknown])[]): Record<string, unknown> {
  const o: Record<string, unknown> = {};
  for (const [k, v] of entries) {
    Object.defineProperty(o, k, { value: v, writable: true, enumerable: true, configurable: true });
  }
  return o;
}

const shallowLeaf: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom(...trickyTexts),
  fc.constantFrom(...trickyNumbers),
  fc.constantFrom(...printHostile),
  fc.string({ maxLength: 12 }),
  fc.integer(),
  fc.double({ noNaN: true }),
  fc.boolean(),
  fc.constant(null),
);
const leaf = fc.oneof(
  { weight: 8, arbitrary: shallowLeaf },
  fc.constantFrom(deepList, deepObject, deepListOfTime),
);

/**
 * Any JSON value, with objects keyed by `memberNames` (the members the parser
 * under test reads), hostile keys and a few random ones. `deep: false` leaves
 * out the 100,000-deep values, for values that must go through JSON.stringify.
 */
export function hostileJson(
  memberNames: readonly string[],
  options: { deep?: boolean } = {},
): fc.Arbitrary<unknown> {
  const key = fc.oneof(
    { weight: 4, arbitrary: fc.constantFrom(...memberNames) },
    { weight: 1, arbitrary: fc.constantFrom(...hostileKeys) },
    { weight: 1, arbitrary: fc.string({ maxLength: 6 }) },
  );
  const { value } = fc.letrec<{ value: unknown }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      options.deep === false ? shallowLeaf : leaf,
      fc.array(tie('value'), { maxLength: 4 }),
      fc.array(fc.tuple(key, tie('value')), { maxLength: 8 }).map(jsonObject),
    ),
  }));
  return value;
}

/** A JSON object for a record parser: mostly the members it reads, each holding anything. */
export function hostileRecord(
  memberNames: readonly string[],
  options: { deep?: boolean } = {},
): fc.Arbitrary<Record<string, unknown>> {
  const key = fc.oneof(
    { weight: 6, arbitrary: fc.constantFrom(...memberNames) },
    { weight: 1, arbitrary: fc.constantFrom(...hostileKeys) },
  );
  return fc.array(fc.tuple(key, hostileJson(memberNames, options)), { maxLength: 16 }).map(jsonObject);
}

/** The JSON text of a hostile value, as a store would hold it, now and then nested 100,000 deep. */
export function hostileJsonText(memberNames: readonly string[]): fc.Arbitrary<string> {
  const deepMember = `{"${memberNames[0]}":${deepTexts.listOfTime},"x":${deepTexts.object}}`;
  return fc.oneof(
    { weight: 1, arbitrary: fc.constantFrom(deepTexts.list, deepTexts.object, deepMember) },
    { weight: 1, arbitrary: fc.constantFrom('', '{', 'null', '"text"', '[1]') },
    { weight: 6, arbitrary: hostileRecord(memberNames, { deep: false }).map((v) => JSON.stringify(v)) },
  );
}

/** Object.prototype as it is now, to compare with after parsing. */
export function objectPrototypeShape(): PropertyDescriptorMap {
  return Object.getOwnPropertyDescriptors(Object.prototype);
}
