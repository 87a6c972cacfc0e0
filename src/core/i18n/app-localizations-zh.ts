/*
 * Supplies the Chinese texts shared across the app, under the same keys as the other languages.
 */
import type { AppLocalizations } from './app-localizations';

export class AppLocalizationsZh implements AppLocalizations {
  readonly localeName = 'zh' as const;
  readonly loadFailed = '加载失败';
  readonly retry = '重试';
  readonly cancel = '取消';
  readonly confirm = '确定';
  readonly networkError = '网络错误，请重试';
  readonly loading = '加载中...';
  readonly loadMore = '加载更多';
  /**
   * Amounts are in dong in this language too, so the sign matches the Vietnamese one.
   */
  readonly currencyUnit = 'đ';
  readonly orderDetailTitle = '订单详情';
  readonly labelOrderNumber = '订单号';
  readonly labelRemark = '备注';
  readonly invalidAmount = '金额格式不正确';
  readonly voiceNotifications = '语音播报';
  readonly labelAccount = '账号';
}
