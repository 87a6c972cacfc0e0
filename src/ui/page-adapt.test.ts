/*
 * Pins the layout rules of PageAdapt with tables of inputs and expected results. Most breakpoints
 * are tested on both sides, so moving a limit or turning `<` into `<=` fails a row. The statistic
 * grid is checked differently: its card widths are laid out again by a small wrapping routine, and
 * each resulting row must reach the right edge. Nothing is rendered, since the rules are pure
 * functions of numbers.
 */
import { PageAdapt } from './page-adapt';

describe('PageAdapt', () => {
  it.each([
    [359.9, true],
    [360, false],
  ])('isCompact(%p) is %p', (w, expected) => {
    expect(PageAdapt.isCompact(w)).toBe(expected);
  });

  it.each([
    [399, 'onlyShowSelected'],
    [400, 'alwaysShow'],
  ])('navLabel(%p) is %p', (w, expected) => {
    expect(PageAdapt.navLabel(w)).toBe(expected);
  });

  it.each([
    [599, 16, 2],
    [600, 24, 3],
    [839, 24, 3],
    [840, 24, 4],
  ])('at width %p the side padding is %p and there are %p stat columns', (w, side, columns) => {
    expect(PageAdapt.pagePadding(w)).toEqual({ left: side, right: side, top: 16, bottom: 16 });
    expect(PageAdapt.tabScrollPadding(w)).toEqual({ left: side, right: side, top: 16, bottom: 56 });
    expect(PageAdapt.statColumns(w)).toBe(columns);
  });

  // Text scale is decided before width: 1000 wide at 1.15 still gives 1.35, where the width alone
  // would give 1.85.
  it.each([
    [359.9, 1, 1.35],
    [360, 1, 1.55],
    [399, 1.1, 1.55],
    [400, 1, 1.85],
    [1000, 1.15, 1.35],
    [380, 1.15, 1.35],
  ])('statAspect(%p, %p) is %p', (w, scale, aspect) => {
    expect(PageAdapt.statAspect(w, scale)).toBe(aspect);
  });

  // NaN counts as 1, but positive infinity is held to the upper limit like any other large scale.
  it.each([
    [1.5, 1.2],
    [0.8, 0.9],
    [1, 1],
    [1.2, 1.2],
    [Number.NaN, 1],
    [Number.POSITIVE_INFINITY, 1.2],
  ])('clampedTextScaler(%p) is %p', (scale, applied) => {
    expect(PageAdapt.clampedTextScaler(scale)).toBe(applied);
  });

  // The shorter side decides, so 500 by 800 starts from 500 and is cut to 360. Infinite, NaN and
  // zero sides skip the limits and give 240.
  it.each([
    [{ width: 300, height: 500 }, 300],
    [{ width: 100, height: 500 }, 168],
    [{ width: 500, height: 800 }, 360],
    [{ width: Number.POSITIVE_INFINITY, height: Number.POSITIVE_INFINITY }, 240],
    [{ width: Number.NaN, height: 400 }, 240],
    [{ width: 0, height: 400 }, 240],
  ])('qrSide(%p) is %p', (box, side) => {
    expect(PageAdapt.qrSide(box)).toBe(side);
  });

  describe('statistic grid rows', () => {
    const W = 1000;
    const gap = 12;
    /** Lays the widths out as the wrapping row does and returns each row's filled width. */
    function rowWidths(widths: number[]): number[] {
      const rows: number[][] = [[]];
      for (const w of widths) {
        const row = rows[rows.length - 1];
        const used = row.reduce((a, b) => a + b, 0) + row.length * gap;
        // `used` already includes the gap before the next card. The small tolerance keeps rounding
        // in thirds from wrapping a card that fits exactly, and an empty row takes its first card
        // whatever its width.
        if (row.length > 0 && used + w > W + 1e-6) rows.push([w]);
        else row.push(w);
      }
      return rows.map((r) => r.reduce((a, b) => a + b, 0) + (r.length - 1) * gap);
    }

    const cases = [1, 2, 3, 4].flatMap((columns) => [1, 2, 3, 4, 5, 6, 7, 8].map((count) => [count, columns] as const));
    it.each(cases)('%i cards in %i columns fill every row to the edge', (count, columns) => {
      const widths = PageAdapt.statCellWidths(count, columns, W, gap);
      expect(widths).toHaveLength(count);
      const rows = rowWidths(widths);
      // The row count matters as well as the filled width: one full-width card per row would also
      // reach the edge.
      expect(rows).toHaveLength(Math.ceil(count / columns));
      for (const filled of rows) expect(filled).toBeCloseTo(W, 6);
    });

    it('keeps the full rows equal and shares the last row: 7 cards in 4 columns are 4 then 3', () => {
      const widths = PageAdapt.statCellWidths(7, 4, W, gap);
      // With W 1000 and gap 12, each of the first four cards is (1000 - 36) / 4 = 241 wide, and
      // each of the last three is (1000 - 24) / 3, about 325.33.
      expect(widths.slice(0, 4)).toEqual(Array(4).fill((W - 3 * gap) / 4));
      expect(widths.slice(4)).toEqual(Array(3).fill((W - 2 * gap) / 3));
    });
  });
});
