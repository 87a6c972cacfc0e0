/*
 * Checks an input formatter that groups digits with dots while an amount is being edited. In the
 * table cases, one marked string holds both text and caret: `value` turns it into an editing
 * value, the formatter runs, and `mark` turns the result back for a single comparison. Random
 * texts then check the rules that no table can exhaust: digits keep their order, groups stay well
 * formed and the caret stays within the text.
 */
import * as fc from 'fast-check';

import { trickyTexts } from '../testing/hostile-json';
import { VndAmountInputFormatter, type TextEditingValue } from './vnd-amount-input-formatter';

// "|" marks the caret in the tables below.
function value(marked: string): TextEditingValue {
  // Without a bar the caret goes to the end of the text. '1.2|34' gives text '1.234' with the
  // caret at 3.
  const caret = marked.indexOf('|');
  const text = marked.replace('|', '');
  const at = caret < 0 ? text.length : caret;
  return { text, selection: { start: at, end: at } };
}

function mark(v: TextEditingValue): string {
  return v.text.slice(0, v.selection.end) + '|' + v.text.slice(v.selection.end);
}

const formatter = new VndAmountInputFormatter();

describe('VndAmountInputFormatter', () => {
  it.each([
    ['typing a fourth digit groups', '123|', '1234|', '1.234|'],
    ['a fifth digit at the end', '1.234|', '1.2345|', '12.345|'],
    ['deleting the first digit', '1|2.345', '|2.345', '|2.345'],
    ['deleting a middle digit regroups', '12.3|45', '12.|45', '1.2|45'],
    ['pasting text keeps only digits', '|', 'abc5000|', '5.000|'],
    ['a leading minus stays in front', '-123|', '-1234|', '-1.234|'],
    ['a minus alone', '|', '-|', '-|'],
    ['three digits stay plain', '12|', '123|', '123|'],
    ['caret inside the digits follows its digit', '1.234|', '1.2534|', '12.534|'],
    ['typing a digit in front', '|1.234', '9|1.234', '9|1.234'],
    ['caret after a dot skips the new dot', '1.234|', '1.|234', '1.|234'],
    ['empty stays empty', '1|', '|', '|'],
    ['a caret beyond the text is clamped', '1|', '12345', '12.345|'],
  ])('%s', (_name, before, after, expected) => {
    const v = value(after);
    // `value` would place a missing caret at the end, which is in range, so 99 is forced here to
    // exceed the five characters of '12345'.
    const input = after.includes('|') ? v : { text: v.text, selection: { start: 99, end: 99 } };
    expect(mark(formatter.formatEditUpdate(value(before), input))).toBe(expected);
  });

  it('typing digits one by one', () => {
    let v = value('|');
    // Each result is fed back with its dots: '1.234' plus '5' goes in as '1.2345' and must come
    // out as '12.345'.
    for (const d of '1234567') v = formatter.formatEditUpdate(v, value(v.text + d + '|'));
    expect(mark(v)).toBe('1.234.567|');
  });

  it('keeps the digits the user typed, in order, and the caret after the same digit', () => {
    fc.assert(
      fc.property(
        fc.string({ unit: fc.constantFrom('0', '1', '5', '9', '.', ',', ' ', 'a', '-') }),
        fc.nat(),
        (text, at) => {
          // The + 1 allows a caret after the last character and avoids a remainder by zero on
          // empty text.
          const caret = at % (text.length + 1);
          const out = formatter.formatEditUpdate(value(''), {
            text,
            selection: { start: caret, end: caret },
          });
          const digits = text.replace(/\D/g, '');
          expect(out.text.replace(/\D/g, '')).toBe(digits);
          expect(out.text).toMatch(/^-?(\d{1,3}(\.\d{3})*)?$/);
          if (digits.length >= 4) expect(out.text.replace('-', '')).toMatch(/^\d{1,3}(\.\d{3})+$/);
          // Digits are counted rather than positions, since dots shift positions: 'a1b2|5' has two
          // digits before the caret, and so must '12|5'.
          const before = text.slice(0, caret).replace(/\D/g, '').length;
          expect(out.text.slice(0, out.selection.end).replace(/\D/g, '').length).toBe(before);
          expect(out.selection.start).toBe(out.selection.end);
        },
      ),
    );
  });

  it('any text and any caret, however long or out of range, give grouped digits and a caret inside them', () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.constantFrom(...trickyTexts), fc.string()),
        fc.oneof(fc.integer(), fc.constantFrom(Number.NaN, -1, Number.MAX_SAFE_INTEGER)),
        (text, caret) => {
          const out = formatter.formatEditUpdate(value(''), {
            text,
            selection: { start: caret, end: caret },
          });
          expect(out.text).toMatch(/^-?(\d{1,3}(\.\d{3})*)?$/);
          // A NaN caret in the result fails too, as both comparisons are then false.
          expect(out.selection.end >= 0 && out.selection.end <= out.text.length).toBe(true);
        },
      ),
      { numRuns: 200 },
    );
  });

  it('formatText groups a whole text', () => {
    expect(VndAmountInputFormatter.formatText('1000000')).toBe('1.000.000');
  });
});
