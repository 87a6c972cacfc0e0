// Save image and Share under a code. The PNG is made afresh for each tap and
// not kept; the buttons stay enabled, so a second tap starts a second run that
// reports its own outcome.
import { useAtomValue } from 'jotai';
import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { platformProvider } from '@/core/providers/platform-provider';
import { GalleryAccessDeniedError } from '@/platform/ports/photo-gallery';
import type { ShareAnchor } from '@/platform/ports/share-sheet';
import { AppButton } from '@/ui/controls';
import { useMessenger } from '@/ui/messenger';
import { useMountedRef } from '@/ui/use-mounted-ref';
import { useTexts } from '@/ui/use-texts';
import { space } from '@/ui/theme/spacing';
import { qrTexts } from './qr-texts';
import { renderPaymentQrPng } from './render-payment-qr-png';

export interface QrActionsProps {
  qrString: string;
  displayImage?: Uint8Array;
  qrTemplateApplied: boolean;
}

const SHARED_FILE_NAME = 'qr.png';
/**
 * The save time in milliseconds follows this prefix, so pictures saved at different moments get
 * different names.
 */
const GALLERY_NAME_PREFIX = 'kavro_qr_';

/**
 * Raised when the canvas, gallery or share sheet is absent, or when rendering yields no bytes. It
 * stays inside this component: the catch blocks of save and share turn it into a message.
 */
class NoPictureError extends Error {
  constructor() {
    super('No QR picture');
    this.name = 'NoPictureError';
  }
}

export function QrActions({ qrString, displayImage, qrTemplateApplied }: QrActionsProps) {
  const platform = useAtomValue(platformProvider);
  const messenger = useMessenger();
  const texts = useTexts(qrTexts);
  const shown = useMountedRef();
  const row = useRef<View>(null);

  // Throws instead of returning nothing, so save and share each need just one failure path.
  const render = async () => {
    const raster = platform.rasterCanvas;
    if (!raster) throw new NoPictureError();
    const bytes = await renderPaymentQrPng({ qrString, displayImage, qrTemplateApplied }, raster);
    if (!bytes) throw new NoPictureError();
    return bytes;
  };

  // Access is settled before rendering, so a refusal costs no picture. Once access is granted, the
  // run carries on even if the row unmounts, and its outcome is still announced.
  const save = async () => {
    try {
      const gallery = platform.photoGallery;
      if (!gallery) throw new NoPictureError();
      // The user is asked only when access is not already held; the && skips the request
      // otherwise.
      if (!(await gallery.hasAccess()) && !(await gallery.requestAccess())) {
        if (shown.current) messenger.show(texts.galleryAccessDenied);
        return;
      }
      const bytes = await render();
      await gallery.savePng(bytes, `${GALLERY_NAME_PREFIX}${Date.now()}`);
      messenger.show(gallery.destination === 'downloads' ? texts.downloaded : texts.savedToPhotos);
    } catch (error) {
      // A denial can also arrive as a thrown error and then gets the same text as a refused
      // request; other errors, NoPictureError included, read as a failed save.
      messenger.show(
        error instanceof GalleryAccessDeniedError ? texts.galleryAccessDenied : texts.saveFailed,
      );
    }
  };

  const share = async () => {
    try {
      const sheet = platform.shareSheet;
      if (!sheet) throw new NoPictureError();
      const bytes = await render();
      // Rendering takes time, and the user may have left meanwhile; without this check the sheet
      // would open over another screen.
      if (!shown.current) return;
      const anchor = await measure(row.current);
      await sheet.shareFile({ bytes, mimeType: 'image/png', fileName: SHARED_FILE_NAME }, anchor);
    } catch {
      // Unlike a failed save, a failed share stays silent once the row is gone.
      if (shown.current) messenger.show(texts.shareFailed);
    }
  };

  return (
    <View ref={row} style={styles.row} testID="qr-actions">
      <AppButton variant="outlined" icon="download" onPress={() => void save()} testID="qr-save">
        {texts.saveImage}
      </AppButton>
      <AppButton icon="share-variant" onPress={() => void share()} testID="qr-share">
        {texts.share}
      </AppButton>
    </View>
  );
}

/** The row's rectangle in window coordinates, once it has been laid out. */
function measure(view: View | null): Promise<ShareAnchor | undefined> {
  // This promise never rejects: no view, a throw, an empty rectangle or 250 ms without an answer
  // all give undefined, and sharing goes on without an anchor. A callback arriving after the
  // timeout changes nothing, since a promise settles once.
  return new Promise((resolve) => {
    if (!view || typeof view.measureInWindow !== 'function') {
      resolve(undefined);
      return;
    }
    // The anchor only places the sheet (on tablets); never let it hold the share up.
    const fallback = setTimeout(() => resolve(undefined), 250);
    try {
      view.measureInWindow((x, y, width, height) => {
        clearTimeout(fallback);
        resolve(width > 0 && height > 0 ? { x, y, width, height } : undefined);
      });
    } catch {
      clearTimeout(fallback);
      resolve(undefined);
    }
  });
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    columnGap: space.md,
    rowGap: space.sm,
  },
});
