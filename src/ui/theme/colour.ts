/** A "#RRGGBB" colour at a given opacity (0…1), e.g. the 12% fill behind a state chip. */
export function translucent(colour: string, opacity: number): string {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  if (!hex) throw new Error(`not a #RRGGBB colour: ${colour}`);
  // The alpha is stored as a byte, as the screen keeps it: 12% is 31/255.
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255) / 255;
  const [r, g, b] = hex.slice(1).map((h) => parseInt(h, 16));
  return `rgba(${r}, ${g}, ${b}, ${Math.round(a * 1000) / 1000})`;
}
