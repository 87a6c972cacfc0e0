// The photo gallery, for saving the QR picture (no album, write access only).

/** The gallery refused because the user has not granted access. */
export class GalleryAccessDeniedError extends Error {
  constructor() {
    super('Photo library access denied');
    this.name = 'GalleryAccessDeniedError';
  }
}

export interface PhotoGallery {
  /** Where a saved picture ends up: the photo library, or the browser's downloads. */
  readonly destination: 'photos' | 'downloads';
  hasAccess(): Promise<boolean>;
  /** Asks the user; true when access is granted. */
  requestAccess(): Promise<boolean>;
  /**
   * Stores PNG bytes as a new picture named `name` (without extension).
   * Fails with GalleryAccessDeniedError when access is missing.
   */
  savePng(bytes: Uint8Array, name: string): Promise<void>;
}
