// WCAG 2 contrast of the theme's colours, as the browser and the phone draw them: a colour with
// an alpha (the 12 % tint behind a state label, a scrim) is first laid over what is behind it.

interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

/** Reads the two forms the theme writes: "#RRGGBB" and "rgba(r, g, b, a)" (`translucent`). */
function parse(css: string): Rgba {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(css);
  if (hex) return { r: parseInt(hex[1], 16), g: parseInt(hex[2], 16), b: parseInt(hex[3], 16), a: 1 };
  const rgba = /^rgba?\((\d+),\s*(\d+),\s*(\d+)(?:,\s*([\d.]+))?\)$/.exec(css);
  if (rgba) return { r: +rgba[1], g: +rgba[2], b: +rgba[3], a: rgba[4] === undefined ? 1 : +rgba[4] };
  throw new Error(`not a colour: ${css}`);
}

function over(top: Rgba, below: Rgba): Rgba {
  const mix = (t: number, b: number) => t * top.a + b * (1 - top.a);
  return { r: mix(top.r, below.r), g: mix(top.g, below.g), b: mix(top.b, below.b), a: 1 };
}

function luminance({ r, g, b }: Rgba): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/**
 * The contrast ratio (1…21) of `foreground` on `background`; each may be translucent and is laid
 * over the next colour of `under` (an opaque page colour, white by default).
 */
export function contrastRatio(foreground: string, background: string, under = '#FFFFFF'): number {
  const bg = over(parse(background), parse(under));
  const fg = over(parse(foreground), bg);
  const [hi, lo] = [luminance(fg), luminance(bg)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}
