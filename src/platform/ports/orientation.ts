export interface OrientationLock {
  /** Resolves once the platform has restricted the screen to portrait-up. */
  lockPortraitUp(): Promise<void>;
}
