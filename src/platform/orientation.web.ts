// A browser page cannot lock its orientation outside full screen; the layout is portrait-first anyway.
import type { OrientationLock } from './ports/orientation';

export function createOrientationLock(): OrientationLock {
  return { lockPortraitUp: async () => {} };
}
