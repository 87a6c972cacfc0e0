/*
 * Supplies the Vietnamese texts shared across the app; `implements` makes the compiler reject the
 * class when a text of the interface is missing.
 */
import type { AppLocalizations } from './app-localizations';

export class AppLocalizationsVi implements AppLocalizations {
  readonly localeName = 'vi' as const;
  readonly loadFailed = 'Tải thất bại';
  readonly retry = 'Thử lại';
  readonly cancel = 'Hủy';
  readonly confirm = 'Xác nhận';
  readonly networkError = 'Lỗi mạng, vui lòng thử lại';
  readonly loading = 'Đang tải...';
  readonly loadMore = 'Tải thêm';
  /**
   * The currency sign, where the English catalogue has the code "VND".
   */
  readonly currencyUnit = 'đ';
  readonly orderDetailTitle = 'Chi tiết đơn hàng';
  readonly labelOrderNumber = 'Mã đơn';
  readonly labelRemark = 'Ghi chú';
  readonly invalidAmount = 'Số tiền không hợp lệ';
  readonly voiceNotifications = 'Thông báo giọng nói';
  readonly labelAccount = 'Tài khoản';
}
