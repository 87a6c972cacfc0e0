/*
 * Gives the text for each `ShellItemKey` in English, Vietnamese and Chinese; the mapped type makes
 * a key without a text a type error.
 */
import { defineCatalogue } from '../core/i18n/catalogue';
import type { ShellItemKey } from './navigation-rules';

export type ShellTexts = { readonly [K in ShellItemKey]: string };

export const shellTexts = defineCatalogue<ShellTexts>({
  en: { home: 'Home', qr: 'QR payments', orders: 'Orders', reports: 'Reports', profile: 'Profile' },
  vi: { home: 'Trang chủ', qr: 'Mã QR', orders: 'Đơn hàng', reports: 'Báo cáo', profile: 'Tôi' },
  zh: { home: '首页', qr: '收款码', orders: '订单', reports: '报表', profile: '我的' },
});
