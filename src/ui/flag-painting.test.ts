/*
 * Checks the painted flags as plain data, without rendering anything. The star geometry is pinned
 * first, because the Vietnam and China cases then read tips and centres back out of the polygon
 * points. Those two cases also rely on painting order: the field comes first and the stars lie on
 * it.
 */
import { drawStar, flagShapes } from './flag-painting';

describe('drawStar', () => {
  it('starts straight above the centre and alternates outer and inner radius clockwise', () => {
    const points = drawStar([12, 8], 4.3);
    expect(points).toHaveLength(10);
    expect(points[0][0]).toBeCloseTo(12);
    expect(points[0][1]).toBeCloseTo(8 - 4.3);
    points.forEach(([x, y], i) => {
      expect(Math.hypot(x - 12, y - 8)).toBeCloseTo(i % 2 === 0 ? 4.3 : 0.42 * 4.3);
    });
    // Clockwise on a y-down screen: the second point lies to the right of the first.
    expect(points[1][0]).toBeGreaterThan(points[0][0]);
  });

  it('defaults to the middle of a 24 by 16 canvas and radius 4.3', () => {
    expect(drawStar(undefined)).toEqual(drawStar([12, 8], 4.3));
  });
});

describe('flagShapes', () => {
  it('paints Vietnam as a red field with one centred gold star', () => {
    const [field, star] = flagShapes('vn', 24, 16);
    expect(field).toEqual({ kind: 'rect', x: 0, y: 0, width: 24, height: 16, color: '#DA251D' });
    expect(star).toMatchObject({ kind: 'polygon', color: '#FFD700' });
    // Narrows the union so that `points` can be read; a shape of another kind fails the test here.
    if (star.kind !== 'polygon') throw new Error('star');
    expect(star.points[0][1]).toBeCloseTo(8 - 4.3);
  });

  it('paints China with one large and four small upright stars at their places', () => {
    const shapes = flagShapes('cn', 24, 16);
    expect(shapes).toHaveLength(6);
    const stars = shapes.slice(1).map((s) => (s.kind === 'polygon' ? s.points : []));
    const centres = stars.map((pts) => {
      // Even indices hold the outer points. Five points spaced evenly around a circle average to
      // its centre, so this recovers where each star was placed.
      const outer = pts.filter((_, i) => i % 2 === 0);
      return [outer.reduce((a, p) => a + p[0], 0) / 5, outer.reduce((a, p) => a + p[1], 0) / 5];
    });
    const expected = [
      [0.28 * 24, 0.32 * 16],
      [0.49 * 24, 0.18 * 16],
      [0.57 * 24, 0.32 * 16],
      [0.57 * 24, 0.49 * 16],
      [0.49 * 24, 0.63 * 16],
    ];
    centres.forEach(([x, y], i) => {
      expect(x).toBeCloseTo(expected[i][0]);
      expect(y).toBeCloseTo(expected[i][1]);
    });
    // Upright: the first point of every star is straight above its centre.
    stars.forEach((pts, i) => expect(pts[0][0]).toBeCloseTo(expected[i][0]));
  });

  it('paints the US stripes, canton and a 3 by 4 grid of dots', () => {
    const shapes = flagShapes('us', 24, 16);
    const stripes = shapes.filter((s) => s.kind === 'rect' && s.color === '#B22234');
    // A stripe is a seventh of the height, 16 / 7 ≈ 2.29, so the red ones start at about 0, 4.57,
    // 9.14 and 13.71.
    expect(stripes.map((s) => (s.kind === 'rect' ? s.y : -1))).toEqual([0, 2, 4, 6].map((i) => (i * 16) / 7));
    expect(shapes.find((s) => s.kind === 'rect' && s.color === '#3C3B6E')).toMatchObject({
      x: 0,
      y: 0,
      width: 0.46 * 24,
      height: (4 * 16) / 7,
    });
    const dots = shapes.filter((s) => s.kind === 'circle');
    expect(dots).toHaveLength(12);
    expect(dots[0]).toMatchObject({ cx: 24 * 0.055, cy: 16 * 0.11, r: 0.38, color: '#FFFFFF' });
    // Dots are pushed row by row, so index 11 is column 3 of row 2: x is 24 × 0.37 = 8.88 and y is
    // 16 × 0.39 = 6.24.
    expect(dots[11]).toMatchObject({ cx: 24 * (0.055 + 0.105 * 3), cy: 16 * (0.11 + 0.14 * 2) });
  });

  it('paints nothing for an unknown code', () => {
    expect(flagShapes('fr', 24, 16)).toEqual([]);
  });
});
