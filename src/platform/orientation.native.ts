/*
 * Locks the screen portrait-up through Expo; a failed lock rejects the caller's promise.
 */
import * as ScreenOrientation from 'expo-screen-orientation';

import type { OrientationLock } from './ports/orientation';

export function createOrientationLock(): OrientationLock {
  return { lockPortraitUp: () => ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP) };
}
