// Amounts as a screen reader should say them: one rule for the whole app, `spokenMoney`
// ("20.000 đồng", "20,000 dong", "20,000 越南盾"), never the "đ" or "VND" sign, which
// TalkBack and browsers spell out as a letter or three.
import type { LanguageCode } from '../core/i18n/catalogue';
import { spokenMoney } from '../core/i18n/spoken-money';

export function moneyLabel(amount: number, language: LanguageCode): string {
  return spokenMoney(amount, language);
}
