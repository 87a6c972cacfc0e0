// Amounts as a screen reader should say them. The screen writes "50.000 đ" or "50.000 VND";
// read aloud that is a letter after a number ("đê", "V N D"), and in English "50.000" is
// fifty point zero. The spoken form groups digits the way the language reads them and
// names the currency in words.
import { Fmt } from '../utils/format';
import { defineCatalogue, type LanguageCode } from './catalogue';

interface SpokenMoneyWords {
  /** The thousands separator a voice of the language reads as grouping, not as a decimal point. */
  readonly group: string;
  readonly currency: string;
}

const words = defineCatalogue<SpokenMoneyWords>({
  vi: { group: '.', currency: 'đồng' },
  en: { group: ',', currency: 'dong' },
  zh: { group: ',', currency: '越南盾' },
});

/**
 * The spoken form of an amount of whole dong: "50.000 đồng", "50,000 dong", "50,000 越南盾".
 * Text is taken as the screens show it (`Fmt.displayAmount`); numbers are rounded as `Fmt.formatVnd` does.
 */
export function spokenMoney(amount: string | number | null | undefined, language: LanguageCode): string {
  const w = words[language];
  const shown = typeof amount === 'number' ? Fmt.formatVnd(amount) : Fmt.displayAmount(amount);
  return `${shown.replaceAll('.', w.group)} ${w.currency}`;
}
