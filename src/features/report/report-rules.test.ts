import {
  chartAxes,
  chartLabel,
  chartLabelStep,
  netValue,
  presetRange,
  wholeDaysBetween,
} from './report-rules';
import { Fmt } from '../../core/utils/format';

describe('report rules', () => {
  it.each([
    [0, '2026-03-01', '2026-03-01'],
    [1, '2026-02-23', '2026-03-01'],
    [2, '2026-01-31', '2026-03-01'],
  ] as const)('preset %s ending 2026-03-01 starts %s', (range, start, end) => {
    const r = presetRange(range, new Date(2026, 2, 1));
    expect([Fmt.day(r.start), Fmt.day(r.end)]).toEqual([start, end]);
  });

  it('counts calendar days across month and year ends', () => {
    expect(wholeDaysBetween(new Date(2025, 11, 31), new Date(2026, 0, 1))).toBe(1);
    expect(wholeDaysBetween(new Date(2026, 1, 1), new Date(2026, 2, 12))).toBe(39);
  });

  it.each([
    ['1.234.567', 1234567],
    ['1,234', 1234],
    [' 12 000 ', 12000],
    ['', 0],
    ['abc', 0],
    ['-5.000', -5000],
  ])('net value of %p is %p', (text, value) => {
    expect(netValue(text)).toBe(value);
  });

  it('scales the axes: one point spans 0..1, no positive value tops at 1', () => {
    expect(chartAxes([{ x: 0, y: 50 }])).toEqual({ minX: 0, maxX: 1, maxY: 60 });
    expect(chartAxes([{ x: 0, y: 0 }, { x: 1, y: 0 }, { x: 2, y: 0 }])).toEqual({ minX: 0, maxX: 2, maxY: 1 });
  });

  it.each([
    [1, 1],
    [4, 1],
    [7, 2],
    [30, 8],
    [31, 8],
  ])('%s points label every %s', (points, step) => {
    expect(chartLabelStep(points)).toBe(step);
  });

  it('labels d/M without leading zeros and nothing outside the list', () => {
    const days = Array.from({ length: 7 }, (_, i) => new Date(2026, 0, 3 + i));
    expect(chartLabel(days, 0)).toBe('3/1');
    expect(chartLabel(days, 1)).toBeNull();
    expect(chartLabel(days, 6)).toBe('9/1');
    expect(chartLabel(days, 8)).toBeNull();
    expect(chartLabel(days, -2)).toBeNull();
  });

});
