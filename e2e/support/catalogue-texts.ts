// Every fixed text of the app, by language, from its typed catalogues: the shared texts
// of core and each feature's catalogue. Texts made from parameters are left out.
import { lookupAppLocalizations } from '../../src/core/i18n/app-localizations';
import type { LanguageCode } from '../../src/core/i18n/catalogue';
import { authTexts } from '../../src/features/auth/auth-texts';
import { homeTexts } from '../../src/features/home/home-texts';
import { notifyTexts } from '../../src/features/notify/notify-texts';
import { ordersTexts } from '../../src/features/orders/orders-texts';
import { qrTexts } from '../../src/features/payment-qr/qr-texts';
import { profileTexts } from '../../src/features/profile/profile-texts';
import { reportTexts } from '../../src/features/report/report-texts';
import { shellTexts } from '../../src/shell/shell-texts';
import { uiTexts } from '../../src/ui/ui-texts';
// The counter PC's day: alert state, payments heard, end of shift, its picture.
import { shiftTexts } from '../../src/features/home/shift/shift-texts';
import { heardTexts } from '../../src/features/notify/heard-texts';
import { counterTexts } from '../../src/features/payment-qr/counter/counter-texts';
import { pictureTexts } from '../../src/ui/picture/picture-texts';
import { alertTexts } from '../../src/ui/status/alert-texts';

const languages: LanguageCode[] = ['vi', 'en', 'zh'];
const catalogues = [
  authTexts,
  homeTexts,
  notifyTexts,
  ordersTexts,
  qrTexts,
  profileTexts,
  reportTexts,
  shellTexts,
  uiTexts,
  shiftTexts,
  heardTexts,
  counterTexts,
  pictureTexts,
  alertTexts,
];

function stringsOf(value: unknown, into: Set<string>): Set<string> {
  if (typeof value === 'string') {
    const text = value.trim();
    if (text) into.add(text);
  } else if (value && typeof value === 'object') {
    for (const key of Object.keys(value)) stringsOf((value as Record<string, unknown>)[key], into);
  }
  return into;
}

function textsOf(language: LanguageCode): Set<string> {
  const texts = stringsOf(lookupAppLocalizations(language), new Set());
  texts.delete(language); // the locale's own name
  for (const catalogue of catalogues) stringsOf(catalogue[language], texts);
  return texts;
}

const byLanguage = new Map(languages.map((l) => [l, textsOf(l)]));

/** Texts of the other two languages that the given one does not share (e.g. "OK"). */
export function foreignTexts(language: LanguageCode): string[] {
  const own = byLanguage.get(language)!;
  const foreign = new Set<string>();
  for (const other of languages) {
    if (other === language) continue;
    for (const text of byLanguage.get(other)!) if (!own.has(text)) foreign.add(text);
  }
  return [...foreign];
}
