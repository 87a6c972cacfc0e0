/*
 * Shares a file by first writing its bytes through the temp directory, since expo-sharing takes a
 * file URI, and opens the sheet once that write has finished.
 */
import { shareAsync } from 'expo-sharing';

import type { ShareSheet } from './ports/share-sheet';
import type { TempDirectory } from './ports/temp-directory';

export function createShareSheet(temp: TempDirectory): ShareSheet {
  return {
    async shareFile(file, anchor) {
      const uri = await temp.writeFile(file.fileName, file.bytes);
      await shareAsync(uri, {
        mimeType: file.mimeType,
        UTI: file.mimeType === 'image/png' ? 'public.png' : undefined,
        anchor: anchor ? { x: anchor.x, y: anchor.y, width: anchor.width, height: anchor.height } : undefined,
      });
    },
  };
}
