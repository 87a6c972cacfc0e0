// Saving to the gallery needs write access only. The picture goes through a
// temporary file because the media store imports files, not bytes.
import { Asset, getPermissionsAsync, requestPermissionsAsync } from 'expo-media-library';

import { GalleryAccessDeniedError, type PhotoGallery } from './ports/photo-gallery';
import type { TempDirectory } from './ports/temp-directory';

/**
 * Passed to both the check and the request, so they ask about the same access.
 */
const WRITE_ONLY = true;

function looksLikeDenial(error: unknown): boolean {
  // Name, message and code are searched together, so a telling code is enough. A thrown value that
  // is no Error gives no match and is passed on unchanged.
  const text = error instanceof Error ? `${error.name} ${error.message} ${(error as { code?: unknown }).code ?? ''}` : '';
  return /permission|denied|not granted|unauthori[sz]ed/i.test(text);
}

export function createPhotoGallery(temp: TempDirectory): PhotoGallery {
  const hasAccess = async () => (await getPermissionsAsync(WRITE_ONLY, ['photo'])).granted;
  return {
    destination: 'photos',
    hasAccess,
    async requestAccess() {
      return (await requestPermissionsAsync(WRITE_ONLY, ['photo'])).granted;
    },
    async savePng(bytes, name) {
      // Checks without prompting, which is left to requestAccess, and comes before the write so
      // that a denial leaves no temporary file.
      if (!(await hasAccess())) throw new GalleryAccessDeniedError();
      const uri = await temp.writeFile(`${name}.png`, bytes);
      try {
        await Asset.create(uri);
      } catch (error) {
        if (looksLikeDenial(error)) throw new GalleryAccessDeniedError();
        throw error;
      }
    },
  };
}
