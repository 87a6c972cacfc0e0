/*
 * Holds the button labels and result messages for saving or sharing an app-drawn picture, in
 * English, Vietnamese and Chinese. `PictureActions` reads them through `useTexts` and picks one
 * message per outcome.
 */
import { defineCatalogue } from '@/core/i18n/catalogue';

/** Texts of saving and sharing a picture made by the app (other than the QR code). */
export interface PictureTexts {
  readonly saveImage: string;
  readonly share: string;
  /**
   * Shown after a save unless the gallery's destination is 'downloads', in which case `downloaded`
   * is used.
   */
  readonly savedToPhotos: string;
  readonly downloaded: string;
  /**
   * Used both when the access request is refused and when the save itself fails with
   * `GalleryAccessDeniedError`; other save errors show `saveFailed`.
   */
  readonly galleryAccessDenied: string;
  readonly saveFailed: string;
  readonly shareFailed: string;
}

export const pictureTexts = defineCatalogue<PictureTexts>({
  en: {
    saveImage: 'Save image',
    share: 'Share',
    savedToPhotos: 'Saved to photos',
    downloaded: 'Downloaded',
    galleryAccessDenied: 'Allow photo library access to save the picture.',
    saveFailed: 'Could not save image',
    shareFailed: 'Could not share the picture. Please try again.',
  },
  vi: {
    saveImage: 'Lưu ảnh',
    share: 'Chia sẻ',
    savedToPhotos: 'Đã lưu vào thư viện ảnh',
    downloaded: 'Đã tải xuống',
    galleryAccessDenied: 'Quyền lưu ảnh bị từ chối. Vui lòng cho phép trong cài đặt hệ thống',
    saveFailed: 'Lưu thất bại',
    shareFailed: 'Chia sẻ thất bại, vui lòng thử lại',
  },
  zh: {
    saveImage: '保存图片',
    share: '分享',
    savedToPhotos: '已保存到相册',
    downloaded: '已下载',
    galleryAccessDenied: '相册权限被拒绝，请在系统设置中允许保存图片',
    saveFailed: '保存失败',
    shareFailed: '分享失败，请重试',
  },
});
