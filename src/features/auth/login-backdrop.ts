// The login page's two radial washes, as a pure function of the page size: centres in the
// page's alignment coordinates (−1 to 1 across each side), radii relative to the shorter
// side, so the washes stay circles on a tall screen instead of stretching with the page.

export interface WashStop {
  offset: number;
  /** ARGB. */
  color: number;
}

export interface LoginWash {
  cx: number;
  cy: number;
  r: number;
  stops: readonly [WashStop, WashStop];
}

const washes = [
  { x: -0.7, y: -0.85, radius: 1.05, stops: [0x1a0068a9, 0xfff3f7fb] },
  { x: 0.85, y: 0.9, radius: 0.85, stops: [0x1400a9c7, 0x0000a9c7] },
] as const;

/** Both washes in page pixels: the first blue over the page colour, the second teal fading out. */
export function loginWashes(width: number, height: number): LoginWash[] {
  const shorter = Math.max(0, Math.min(width, height));
  return washes.map((w) => ({
    cx: ((w.x + 1) / 2) * width,
    cy: ((w.y + 1) / 2) * height,
    r: w.radius * shorter,
    stops: [
      { offset: 0, color: w.stops[0] },
      { offset: 1, color: w.stops[1] },
    ],
  }));
}
