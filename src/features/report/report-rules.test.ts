/*
 * Checks the date, number and chart rules behind the report: range ends, parsed amounts, axis
 * limits, bottom labels and the sentence for screen readers. Inputs are plain dates, texts and
 * points, so nothing is rendered. Dates are built from local year, month and day because the rules
 * read local date parts; months count from 0, so `new Date(2026, 2, 1)` is 1 March. The
 * `trendSummary` cases also run the real sentence templates and money wording.
 */
import {
  chartAxes,
  chartLabel,
  chartLabelBox,
  chartLabelStep,
  netValue,
  presetRange,
  trendSummary,
  wholeDaysBetween,
} from './report-rules';
import { reportTexts } from './report-texts';
import { Fmt } from '@/core/utils/format';

describe('report rules', () => {
  it.each([
    [0, '2026-03-01', '2026-03-01'],
    [1, '2026-02-23', '2026-03-01'],
    [2, '2026-01-31', '2026-03-01'],
  ] as const)('preset %s ending 2026-03-01 starts %s', (range, start, end) => {
    // Both ends belong to the range: seven days ending 1 March go back 6, to 23 February, and
    // thirty go back 29, to 31 January.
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
    // The top leaves headroom, 50 × 1.2 = 60, and maxX stays at 1 so that dividing by maxX - minX
    // works for a lone point.
    expect(chartAxes([{ x: 0, y: 50 }])).toEqual({ minX: 0, maxX: 1, maxY: 60 });
    expect(
      chartAxes([
        { x: 0, y: 0 },
        { x: 1, y: 0 },
        { x: 2, y: 0 },
      ]),
    ).toEqual({ minX: 0, maxX: 2, maxY: 1 });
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
    // Seven days give a step of 2. Index 1 is off that step, while 8 and -2 are on it and are
    // turned down by the bounds check.
    const days = Array.from({ length: 7 }, (_, i) => new Date(2026, 0, 3 + i));
    expect(chartLabel(days, 0)).toBe('3/1');
    expect(chartLabel(days, 1)).toBeNull();
    expect(chartLabel(days, 6)).toBe('9/1');
    expect(chartLabel(days, 8)).toBeNull();
    expect(chartLabel(days, -2)).toBeNull();
  });

  describe('chart label boxes stay inside the chart', () => {
    it.each([
      ['first point, on the left edge', 0, { left: 0, align: 'left' }],
      ['a point nearer the edge than half a box', 12, { left: 0, align: 'left' }],
      ['a point in the middle', 180, { left: 160, align: 'center' }],
      ['last point, on the right edge', 328, { left: 288, align: 'right' }],
    ])('%s', (_, x, box) => {
      expect(chartLabelBox(x, 328, 40)).toEqual(box);
    });

    it('never starts left of the chart, even on a chart narrower than a box', () => {
      for (const width of [360 - 32, 412 - 32, 30]) {
        for (const x of [0, width / 2, width]) {
          const { left } = chartLabelBox(x, width, 40);
          expect(left).toBeGreaterThanOrEqual(0);
          // At 30 wide a box of 40 cannot fit, so the right edge is checked just for the wider
          // charts.
          if (width >= 40) expect(left + 40).toBeLessThanOrEqual(width);
        }
      }
    });
  });
});

describe('trendSummary', () => {
  const days = [new Date(2026, 2, 1), new Date(2026, 2, 2), new Date(2026, 2, 3)];

  it.each([
    [
      'en',
      'Net received per day, 3 days from 2026-03-01 to 2026-03-03. Highest 1,500,000 dong on 2026-03-02, lowest 0 dong on 2026-03-03.',
    ],
    [
      'vi',
      'Thực nhận theo ngày, 3 ngày từ 2026-03-01 đến 2026-03-03. Cao nhất 1.500.000 đồng ngày 2026-03-02, thấp nhất 0 đồng ngày 2026-03-03.',
    ],
  ] as const)('says the days, the best and the weakest day in %s', (language, sentence) => {
    const spots = [
      { x: 0, y: 20000 },
      { x: 1, y: 1500000 },
      { x: 2, y: 0 },
    ];
    expect(trendSummary(spots, days, reportTexts[language], language)).toBe(sentence);
  });

  it('takes the first day of a tie and ignores points without a day; nothing to say without points', () => {
    // x 7 has no entry in the three days, so it is dropped before counting: 2 days remain and
    // 9,000,000 is not the highest.
    const flat = [
      { x: 0, y: 5000 },
      { x: 1, y: 5000 },
      { x: 7, y: 9000000 },
    ];
    expect(trendSummary(flat, days, reportTexts.en, 'en')).toBe(
      'Net received per day, 2 days from 2026-03-01 to 2026-03-02. Highest 5,000 dong on 2026-03-01, lowest 5,000 dong on 2026-03-01.',
    );
    expect(trendSummary([], days, reportTexts.en, 'en')).toBeNull();
  });
});
