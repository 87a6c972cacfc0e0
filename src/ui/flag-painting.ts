// Geometry of the small painted flags of the language picker, as plain shapes so the
// painting is checked without a canvas. Radii are layout units and do not scale.

export type FlagShape =
  | { kind: 'rect'; x: number; y: number; width: number; height: number; color: string }
  | { kind: 'polygon'; points: readonly (readonly [number, number])[]; color: string }
  | { kind: 'circle'; cx: number; cy: number; r: number; color: string };

/** Ten points of a five-pointed star, point 0 straight above the centre, clockwise (y down). */
export function drawStar(
  centre: readonly [number, number] | undefined,
  outerRadius = 4.3,
  canvas: { width: number; height: number } = { width: 24, height: 16 },
): [number, number][] {
  const [cx, cy] = centre ?? [canvas.width / 2, canvas.height / 2];
  const points: [number, number][] = [];
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? outerRadius : 0.42 * outerRadius;
    const angle = (i * Math.PI) / 5 - Math.PI / 2;
    points.push([cx + r * Math.cos(angle), cy + r * Math.sin(angle)]);
  }
  return points;
}

function star(centre: [number, number], radius: number, color: string): FlagShape {
  return { kind: 'polygon', points: drawStar(centre, radius), color };
}

/** The shapes `_FlatFlagPainter` fills, in painting order, for a W × H canvas. */
export function flagShapes(code: string, width: number, height: number): FlagShape[] {
  const W = width;
  const H = height;
  switch (code) {
    case 'vn':
      return [
        { kind: 'rect', x: 0, y: 0, width: W, height: H, color: '#DA251D' },
        star([W / 2, H / 2], 4.3, '#FFD700'),
      ];
    case 'cn': {
      const yellow = '#FFDE00';
      const small: [number, number][] = [
        [0.49, 0.18],
        [0.57, 0.32],
        [0.57, 0.49],
        [0.49, 0.63],
      ];
      return [
        { kind: 'rect', x: 0, y: 0, width: W, height: H, color: '#DE2910' },
        star([0.28 * W, 0.32 * H], 3.1, yellow),
        ...small.map(([x, y]) => star([x * W, y * H], 1.15, yellow)),
      ];
    }
    case 'us': {
      const stripe = H / 7;
      const shapes: FlagShape[] = [0, 2, 4, 6].map((i) => ({
        kind: 'rect' as const,
        x: 0,
        y: i * stripe,
        width: W,
        height: stripe,
        color: '#B22234',
      }));
      shapes.push({ kind: 'rect', x: 0, y: 0, width: 0.46 * W, height: 4 * stripe, color: '#3C3B6E' });
      for (let r = 0; r < 3; r++) {
        for (let c = 0; c < 4; c++) {
          shapes.push({
            kind: 'circle',
            cx: W * (0.055 + 0.105 * c),
            cy: H * (0.11 + 0.14 * r),
            r: 0.38,
            color: '#FFFFFF',
          });
        }
      }
      return shapes;
    }
    default:
      return [];
  }
}
