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
});
