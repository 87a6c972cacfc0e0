/*
 * Gives the date picker its texts in English, Vietnamese and Chinese, under the keys `en`, `vi`
 * and `zh` that a picker's `locale` has to match. English and Chinese come from the library; the
 * Vietnamese table is written here.
 */
import { en, registerTranslation, zh, type TranslationsType } from 'react-native-paper-dates';

// The picker ships no Vietnamese texts.
const vi: TranslationsType = {
  save: 'Lưu',
  selectSingle: 'Chọn ngày',
  selectMultiple: 'Chọn các ngày',
  selectRange: 'Chọn khoảng thời gian',
  notAccordingToDateFormat: (inputFormat) => `Ngày phải theo định dạng ${inputFormat}`,
  mustBeHigherThan: (date) => `Phải sau ngày ${date}`,
  mustBeLowerThan: (date) => `Phải trước ngày ${date}`,
  mustBeBetween: (startDate, endDate) => `Phải trong khoảng ${startDate} - ${endDate}`,
  dateIsDisabled: 'Không thể chọn ngày này',
  previous: 'Trước',
  next: 'Sau',
  typeInDate: 'Nhập ngày',
  pickDateFromCalendar: 'Chọn ngày từ lịch',
  close: 'Đóng',
  minute: 'Phút',
  hour: 'Giờ',
};

/**
 * Kept at module level, so a second call returns before it touches the library's registry.
 */
let registered = false;

export function registerPickerTranslations(): void {
  if (registered) return;
  registered = true;
  registerTranslation('en', en);
  registerTranslation('vi', vi);
  registerTranslation('zh', zh);
}
