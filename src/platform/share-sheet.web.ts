// Web Share with the file where the browser can share files; otherwise, or
// when the browser refuses the call, the file is downloaded instead.
import type { ShareSheet } from './ports/share-sheet';
import { downloadBytes } from './web-download';

export function createShareSheet(): ShareSheet {
  return {
    async shareFile(file) {
      const nav = typeof navigator === 'undefined' ? undefined : navigator;
      if (nav && typeof nav.share === 'function' && typeof nav.canShare === 'function' && typeof File === 'function') {
        const shared = new File([file.bytes as BlobPart], file.fileName, { type: file.mimeType });
        if (nav.canShare({ files: [shared] })) {
          try {
            await nav.share({ files: [shared] });
            return;
          } catch (error) {
            // The user closed the sheet: that is an outcome, not a failure.
            if (error instanceof DOMException && error.name === 'AbortError') return;
          }
        }
      }
      downloadBytes(file.bytes, file.fileName, file.mimeType);
    },
  };
}
