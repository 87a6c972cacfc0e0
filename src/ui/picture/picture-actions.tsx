// Save image and Share for a picture the app draws (the shift summary). The PNG
// is made afresh for each tap and not kept.
import { useAtomValue } from 'jotai';
import { StyleSheet, View } from 'react-native';

import { platformProvider } from '@/core/providers/platform-provider';
import { GalleryAccessDeniedError } from '@/platform/ports/photo-gallery';
import type { RasterCanvasFactory } from '@/platform/ports/raster-canvas';
import { AppButton } from '../controls';
import { useMessenger } from '../messenger';
import { useMountedRef } from '../use-mounted-ref';
import { useTexts } from '../use-texts';
import { pictureTexts } from './picture-texts';
import { space } from '../theme/spacing';

export interface PictureActionsProps {
  /** PNG bytes of the picture, or undefined when it cannot be made. */
  render: (raster: RasterCanvasFactory) => Promise<Uint8Array | undefined>;
  /** The shared file's name ("….png") and the saved picture's name prefix. */
  fileName: string;
  galleryPrefix: string;
  disabled?: boolean;
  testID: string;
}

/**
 * Both buttons follow one pattern: check that the platform offers the port, get the PNG through
 * `bytes`, hand it over, and turn any failure into a message. A missing port is thrown as an error
 * so that it ends in the same catch as a failed save or share.
 */
export function PictureActions({ render, fileName, galleryPrefix, disabled, testID }: PictureActionsProps) {
  const platform = useAtomValue(platformProvider);
  const messenger = useMessenger();
  const texts = useTexts(pictureTexts);
  const shown = useMountedRef();

  const bytes = async () => {
    // A missing raster port and a render that gives undefined, as `renderSummaryPng` does after
    // logging its failure, both become a throw here, so callers never handle undefined.
    const out = platform.rasterCanvas ? await render(platform.rasterCanvas) : undefined;
    if (!out) throw new Error('No picture');
    return out;
  };

  const save = async () => {
    try {
      const gallery = platform.photoGallery;
      if (!gallery) throw new Error('No gallery');
      // The user is asked only when access is not already there. Refusal returns before anything
      // is drawn.
      if (!(await gallery.hasAccess()) && !(await gallery.requestAccess())) {
        if (shown.current) messenger.show(texts.galleryAccessDenied);
        return;
      }
      // The picture is drawn before `savePng` is called, so a failed render saves nothing. The
      // millisecond time after the prefix gives later taps a different name.
      await gallery.savePng(await bytes(), `${galleryPrefix}${Date.now()}`);
      messenger.show(gallery.destination === 'downloads' ? texts.downloaded : texts.savedToPhotos);
    } catch (error) {
      // Access can also be refused by an error thrown during the save, which gets the same text as
      // a refused request.
      messenger.show(error instanceof GalleryAccessDeniedError ? texts.galleryAccessDenied : texts.saveFailed);
    }
  };

  const share = async () => {
    try {
      const sheet = platform.shareSheet;
      if (!sheet) throw new Error('No share sheet');
      const png = await bytes();
      // Drawing takes time, and the screen may be gone by now; without this check the share sheet
      // would open over whatever the user went to next.
      if (!shown.current) return;
      await sheet.shareFile({ bytes: png, mimeType: 'image/png', fileName });
    } catch {
      if (shown.current) messenger.show(texts.shareFailed);
    }
  };

  // The handlers' promises are dropped with `void`, which relies on `save` and `share` catching
  // their own errors.
  return (
    <View style={styles.row} testID={testID}>
      <AppButton variant="outlined" icon="download" onPress={() => void save()} disabled={disabled} testID={`${testID}-save`}>
        {texts.saveImage}
      </AppButton>
      <AppButton icon="share-variant" onPress={() => void share()} disabled={disabled} testID={`${testID}-share`}>
        {texts.share}
      </AppButton>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', columnGap: space.md, rowGap: space.sm },
});
