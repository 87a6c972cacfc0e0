/*
 * Checks that BizStats turns numbers into text, gives "0" for empty, null or absent members, and
 * leaves grouped amounts untouched.
 */
import { BizStats } from './statistics';

describe('BizStats', () => {
  it('keeps texts as sent and turns empty ones into "0"', () => {
    const s = BizStats.fromJson({ zbs: 12, zje: '', ztkje: null, zssje: '1.500.000', yxbs: '3' });
    expect(s).toEqual(
      new BizStats({ zbs: '12', zje: '0', ztkje: '0', zssje: '1.500.000', zfl: '0', yxbs: '3', yxje: '0' }),
    );
  });
});
