/**
 * Colours are written as ARGB numbers (0xAARRGGBB) so that they read the same as the
 * design palette; React Native wants CSS strings, so every value goes through `argb`.
 */
export function argb(value: number): string {
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  if (a === 0xff) return `#${hex(r)}${hex(g)}${hex(b)}`;
  return `rgba(${r}, ${g}, ${b}, ${round(a / 255)})`;
}

/** The same colour at a given opacity (0…1), e.g. the 12% fill behind a state chip. */
export function withOpacity(value: number, opacity: number): string {
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return argb(((a << 24) | (value & 0xffffff)) >>> 0);
}

function hex(n: number): string {
  return n.toString(16).toUpperCase().padStart(2, '0');
}

function round(n: number): number {
  return Math.round(n * 1000) / 1000;
}
