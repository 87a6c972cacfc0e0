// A browser has no photo library: "saving" downloads the PNG under the name
// the gallery would give it.
import type { PhotoGallery } from './ports/photo-gallery';
import { downloadBytes } from './web-download';

export function createPhotoGallery(): PhotoGallery {
  return {
    destination: 'downloads',
    async hasAccess() {
      return true;
    },
    async requestAccess() {
      return true;
    },
    async savePng(bytes, name) {
      downloadBytes(bytes, `${name}.png`, 'image/png');
    },
  };
}
