/*
 * Checks that `translucent` clamps the opacity to 0…1, rounds it to a byte and refuses anything
 * but six-digit hex: 0.12 becomes 31/255, written as 0.122.
 */
import { translucent } from './colour';

describe('translucent', () => {
  it.each([
    ['#C47B00', 0.12, 'rgba(196, 123, 0, 0.122)'],
    ['#17324D', 0.6, 'rgba(23, 50, 77, 0.6)'],
    ['#ffffff', 0, 'rgba(255, 255, 255, 0)'],
    ['#002F5D', 1.5, 'rgba(0, 47, 93, 1)'],
  ])('%s at %p is %s', (colour, opacity, css) => {
    expect(translucent(colour, opacity)).toBe(css);
  });

  it.each(['teal', 'rgba(0, 0, 0, 0.5)', '#FFF'])('refuses %s', (colour) => {
    expect(() => translucent(colour, 0.5)).toThrow(`not a #RRGGBB colour: ${colour}`);
  });
});
