/*
 * Writes bytes into a newly named folder under the app's cache directory and returns the file's
 * URI.
 */
import { Directory, File, Paths } from 'expo-file-system';

import type { RandomBytes } from './ports/random-bytes';
import type { TempDirectory } from './ports/temp-directory';

function folderName(randomBytes: RandomBytes): string {
  const bytes = randomBytes(8);
  // Padding keeps two digits per byte (10 becomes '0a'), so 8 bytes give 16 hex digits.
  return `kavro-${Date.now()}-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

export function createTempDirectory(randomBytes: RandomBytes): TempDirectory {
  return {
    async writeFile(fileName, bytes) {
      // A folder per call lets files with the same name coexist.
      const folder = new Directory(Paths.cache, folderName(randomBytes));
      folder.create({ intermediates: true, idempotent: true });
      const file = new File(folder, fileName);
      file.create({ overwrite: true });
      file.write(bytes);
      return file.uri;
    },
  };
}
