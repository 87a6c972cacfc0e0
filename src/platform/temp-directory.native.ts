import { Directory, File, Paths } from 'expo-file-system';

import type { TempDirectory } from './ports/temp-directory';

function folderName(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(8));
  return `kavro-${Date.now()}-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

export function createTempDirectory(): TempDirectory {
  return {
    async writeFile(fileName, bytes) {
      const folder = new Directory(Paths.cache, folderName());
      folder.create({ intermediates: true, idempotent: true });
      const file = new File(folder, fileName);
      file.create({ overwrite: true });
      file.write(bytes);
      return file.uri;
    },
  };
}
