/*
 * Turns a portrait lock request into a flag tests can read.
 */
import type { OrientationLock } from '../ports/orientation';

export class FakeOrientationLock implements OrientationLock {
  locked = false;

  async lockPortraitUp(): Promise<void> {
    this.locked = true;
  }
}
