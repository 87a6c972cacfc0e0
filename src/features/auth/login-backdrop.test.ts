import { loginWashes } from './login-backdrop';

const painted = (stops: readonly { color: string; opacity: number }[]) =>
  stops.map((s) => [s.color, s.opacity]);

describe('loginWashes', () => {
  it.each([
    ['a tall phone, 412 × 915', 412, 915],
    ['a small phone, 360 × 800', 360, 800],
    ['landscape, 915 × 412', 915, 412],
  ])('on %s the radii follow the shorter side', (_, width, height) => {
    const [blue, teal] = loginWashes(width, height);
    const shorter = Math.min(width, height);
    expect(blue.r).toBeCloseTo(1.05 * shorter);
    expect(teal.r).toBeCloseTo(0.85 * shorter);
    // (−0.7, −0.85) and (0.85, 0.9) in alignment coordinates.
    expect([blue.cx, blue.cy]).toEqual([0.15 * width, 0.075 * height].map((v) => expect.closeTo(v)));
    expect([teal.cx, teal.cy]).toEqual([0.925 * width, 0.95 * height].map((v) => expect.closeTo(v)));
  });

  it('leaves the middle of a tall screen on the page colour: the blue wash ends above it', () => {
    const [blue] = loginWashes(412, 915);
    const distance = Math.hypot(0 - blue.cx, 915 * 0.6 - blue.cy);
    expect(distance).toBeGreaterThan(blue.r);
    expect(painted(blue.stops)[1]).toEqual(['#F3F7FB', 1]);
  });

  it('fades the blue into the page colour and the teal to transparent', () => {
    const [blue, teal] = loginWashes(360, 800);
    expect(painted(blue.stops)).toEqual([
      ['#0068A9', 0x1a / 255],
      ['#F3F7FB', 1],
    ]);
    expect(painted(teal.stops)).toEqual([
      ['#00A9C7', 0x14 / 255],
      ['#00A9C7', 0],
    ]);
  });
});
