/*
 * Puts the wording for collecting a payment by QR into one catalogue, with the same keys in
 * English, Vietnamese and Chinese. The entries are fixed strings except the amount QR's accessible
 * name, which is a function because its word order differs by language. Amounts and times are not
 * formatted here: the caller passes them in as finished text.
 */
import { defineCatalogue } from '@/core/i18n/catalogue';

/** Texts of the QR collection screen, the QR picture and its actions. */
export interface QrTexts {
  qrPageTitle: string;
  amountQrTab: string;
  storeQrTab: string;
  amountLabel: string;
  amountHint: string;
  remarkHint: string;
  generateQr: string;
  generateAgain: string;
  editAmount: string;
  /**
   * In all three languages the message also tells the user to generate a new code, so it fits only
   * where that action is available.
   */
  qrExpired: string;
  /** Followed directly by the countdown (ends with a blank). */
  expiresIn: string;
  /**
   * In Chinese this reads exactly like amountHint, so the two can't be told apart by their
   * displayed text.
   */
  amountRequired: string;
  paymentSuccessful: string;
  staticQrCaption: string;
  noCollectPermission: string;

  saveImage: string;
  share: string;
  /**
   * Kept apart from saveFailed because the user can resolve it by granting access, and each
   * translation says so.
   */
  galleryAccessDenied: string;
  savedToPhotos: string;
  /** Where saving is a download (the browser). */
  downloaded: string;
  saveFailed: string;
  shareFailed: string;

  /** The QR picture's name for assistive technology. */
  qrCodeName: string;
  /** The amount QR's name: the amount in words and, while it runs, the time left. */
  qrCodeAmountName: (spokenAmount: string, remaining?: string) => string;
}

/**
 * A key added to QrTexts needs a value under en, vi and zh alike.
 */
export const qrTexts = defineCatalogue<QrTexts>({
  en: {
    qrPageTitle: 'QR payments',
    amountQrTab: 'Amount QR',
    storeQrTab: 'Store QR',
    amountLabel: 'Amount (VND)',
    amountHint: 'Enter amount',
    remarkHint: 'Enter a remark (optional)',
    generateQr: 'Generate QR code',
    generateAgain: 'Generate again',
    editAmount: 'Edit amount',
    qrExpired: 'Expired. Please generate a new code.',
    expiresIn: 'Expires in ',
    amountRequired: 'Enter an amount',
    paymentSuccessful: 'Payment successful',
    staticQrCaption: 'Customers scan the code and enter an amount',
    noCollectPermission: 'This account is not allowed to collect payments.',
    saveImage: 'Save image',
    share: 'Share',
    galleryAccessDenied: 'Allow photo library access to save the QR code.',
    savedToPhotos: 'Saved to photos',
    downloaded: 'Downloaded',
    saveFailed: 'Could not save image',
    shareFailed: 'Could not share the QR code. Please try again.',
    qrCodeName: 'QR code',
    // An empty remaining counts as absent, just like undefined, so the name never ends in a
    // dangling "expires in". For example, "fifty thousand dong" with "two minutes" gives "QR code,
    // fifty thousand dong, expires in two minutes"; without a time it stops after the amount.
    qrCodeAmountName: (amount, remaining) =>
      remaining ? `QR code, ${amount}, expires in ${remaining}` : `QR code, ${amount}`,
  },
  vi: {
    qrPageTitle: 'Mã QR',
    amountQrTab: 'QR số tiền',
    storeQrTab: 'QR cửa hàng',
    amountLabel: 'Số tiền (VND)',
    amountHint: 'Nhập số tiền',
    remarkHint: 'Nhập ghi chú (không bắt buộc)',
    generateQr: 'Tạo mã QR',
    generateAgain: 'Tạo lại mã',
    editAmount: 'Đổi số tiền',
    qrExpired: 'Quá hạn, vui lòng tạo lại mã',
    expiresIn: 'Thời hạn còn ',
    amountRequired: 'Vui lòng nhập số tiền',
    paymentSuccessful: 'Thanh toán thành công',
    staticQrCaption: 'Khách hàng quét mã và tự nhập số tiền',
    noCollectPermission: 'Tài khoản này không có quyền thu tiền.',
    saveImage: 'Lưu ảnh',
    share: 'Chia sẻ',
    galleryAccessDenied: 'Quyền lưu ảnh bị từ chối. Vui lòng cho phép trong cài đặt hệ thống',
    savedToPhotos: 'Đã lưu vào thư viện ảnh',
    downloaded: 'Đã tải xuống',
    saveFailed: 'Lưu thất bại',
    shareFailed: 'Chia sẻ thất bại, vui lòng thử lại',
    qrCodeName: 'Mã QR',
    qrCodeAmountName: (amount, remaining) =>
      remaining ? `Mã QR, ${amount}, hết hạn sau ${remaining}` : `Mã QR, ${amount}`,
  },
  zh: {
    qrPageTitle: '收款码',
    amountQrTab: '金额码',
    storeQrTab: '门店码',
    amountLabel: '金额 (VND)',
    amountHint: '请输入金额',
    remarkHint: '请输入备注（选填）',
    generateQr: '生成收款码',
    generateAgain: '重新生成',
    editAmount: '修改金额',
    qrExpired: '已过期，请重新出码',
    expiresIn: '有效期剩余 ',
    amountRequired: '请输入金额',
    paymentSuccessful: '支付成功',
    staticQrCaption: '顾客扫码后自行输入金额',
    noCollectPermission: '该账号没有收款权限',
    saveImage: '保存图片',
    share: '分享',
    galleryAccessDenied: '相册权限被拒绝，请在系统设置中允许保存图片',
    savedToPhotos: '已保存到相册',
    downloaded: '已下载',
    saveFailed: '保存失败',
    shareFailed: '分享失败，请重试',
    qrCodeName: '二维码',
    // The time comes before the words for "expires after" here, so this name can't be built as a
    // fixed prefix plus the time, as the visible countdown is with expiresIn.
    qrCodeAmountName: (amount, remaining) =>
      remaining ? `二维码，${amount}，${remaining} 后过期` : `二维码，${amount}`,
  },
});
