/*
 * Runs a table of texts through isolateDirection and compares the exact output, with the control
 * characters as named constants because they are invisible in source. The paragraph row expects
 * breaks to stay outside the isolates, and the empty paragraph between two newlines to gain no
 * marks.
 */
import { isolateDirection } from './bidi';

const FSI = '\u2068';
const PDI = '\u2069';
const RLO = '\u202E';
const RLI = '\u2067';
const LRI = '\u2066';

describe('isolateDirection', () => {
  it.each([
    ['a plain text', 'Bảo trì hệ thống', `${FSI}Bảo trì hệ thống${PDI}`],
    ['an override, which the closing PDI ends', `Giảm ${RLO}giá`, `${FSI}Giảm ${RLO}giá${PDI}`],
    ['a stray PDI that would close the isolate early', `a${PDI}${RLO}b`, `${FSI}a${RLO}b${PDI}`],
    ['an opener left open that would swallow the closing PDI', `a${RLI}b`, `${FSI}a${RLI}b${PDI}${PDI}`],
    ['a balanced isolate inside, kept as it is', `a${LRI}b${PDI}c`, `${FSI}a${LRI}b${PDI}c${PDI}`],
    ['several paragraphs, each isolated on its own', `x${RLO}\r\ny\n\nz`, `${FSI}x${RLO}${PDI}\r\n${FSI}y${PDI}\n\n${FSI}z${PDI}`],
    ['an empty text, left empty', '', ''],
  ])('wraps %s', (_name, text, expected) => {
    expect(isolateDirection(text)).toBe(expected);
  });
});
