/*
 * Supplies the English texts shared across the app, as constant fields of one class.
 */
import type { AppLocalizations } from './app-localizations';

export class AppLocalizationsEn implements AppLocalizations {
  /**
   * `as const` keeps the literal type 'en' instead of widening it to string.
   */
  readonly localeName = 'en' as const;
  readonly loadFailed = 'Could not load data';
  readonly retry = 'Retry';
  readonly cancel = 'Cancel';
  readonly confirm = 'Confirm';
  readonly networkError = 'Network error. Please try again.';
  /**
   * The escape is a single ellipsis character, whereas the Vietnamese and Chinese texts use three
   * dots.
   */
  readonly loading = 'Loading\u2026';
  readonly loadMore = 'Load more';
  readonly currencyUnit = 'VND';
  readonly orderDetailTitle = 'Order details';
  readonly labelOrderNumber = 'Order number';
  readonly labelRemark = 'Remark';
  readonly invalidAmount = 'Invalid amount';
  readonly voiceNotifications = 'Voice notifications';
  readonly labelAccount = 'Account';
}
