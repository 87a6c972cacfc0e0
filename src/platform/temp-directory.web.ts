import type { TempDirectory } from './ports/temp-directory';

// The browser has no file system for the app: a "file" is an object URL of the bytes.
export function createTempDirectory(): TempDirectory {
  return {
    async writeFile(fileName, bytes) {
      const type = fileName.toLowerCase().endsWith('.png') ? 'image/png' : 'application/octet-stream';
      return URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
    },
  };
}
