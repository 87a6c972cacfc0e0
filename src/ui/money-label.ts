// Amounts as a screen reader should say them: the grouped figure and the
// currency in words ("20.000 đồng"), never the "đ" or "VND" sign, which
// TalkBack and browsers spell out as a letter or three.
import type { LanguageCode } from '../core/i18n/catalogue';
import { Fmt } from '../core/utils/format';

const CURRENCY_WORD: Record<LanguageCode, string> = { vi: 'đồng', en: 'Vietnamese dong', zh: '越南盾' };

export function moneyLabel(amount: number, language: LanguageCode): string {
  return `${Fmt.formatVnd(amount)} ${CURRENCY_WORD[language]}`;
}
