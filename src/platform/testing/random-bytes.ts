// A scripted random source for tests that need predictable bytes: each draw
// is filled with one counter value (the first draw 0x0a, then 2, 3, …), and
// every requested length is recorded.
import type { RandomBytes } from '../ports/random-bytes';

export { nodeRandomBytes } from '../random-bytes-node';

export class CountingRandomBytes {
  readonly lengths: number[] = [];

  get draws(): number {
    return this.lengths.length;
  }

  readonly source: RandomBytes = (length) => {
    this.lengths.push(length);
    const draw = this.lengths.length;
    return new Uint8Array(length).fill(draw === 1 ? 0x0a : draw);
  };
}
