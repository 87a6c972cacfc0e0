// The login page's two radial washes, as a pure function of the page size: centres in the
// page's alignment coordinates (−1 to 1 across each side), radii relative to the shorter
// side, so the washes stay circles on a tall screen instead of stretching with the page.
import { NapasPalette as p } from '@/ui/theme/palette';

interface WashStop {
  offset: number;
  /** An opaque palette colour, laid at `opacity`. */
  color: string;
  opacity: number;
}

export interface LoginWash {
  cx: number;
  cy: number;
  r: number;
  stops: readonly [WashStop, WashStop];
}

// Opacities as alpha bytes (0x1a, 0x14 of 0xff), as the design gives them.
const washes = [
  {
    x: -0.7,
    y: -0.85,
    radius: 1.05,
    from: { color: p.blue, opacity: 0x1a / 0xff },
    to: { color: p.page, opacity: 1 },
  },
  {
    x: 0.85,
    y: 0.9,
    radius: 0.85,
    from: { color: p.teal, opacity: 0x14 / 0xff },
    to: { color: p.teal, opacity: 0 },
  },
] as const;

/** Both washes in page pixels: the first blue over the page colour, the second teal fading out. */
export function loginWashes(width: number, height: number): LoginWash[] {
  const shorter = Math.max(0, Math.min(width, height));
  return washes.map((w) => ({
    cx: ((w.x + 1) / 2) * width,
    cy: ((w.y + 1) / 2) * height,
    r: w.radius * shorter,
    stops: [
      { offset: 0, color: w.from.color, opacity: w.from.opacity },
      { offset: 1, color: w.to.color, opacity: w.to.opacity },
    ],
  }));
}
