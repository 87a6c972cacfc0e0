// A shift summary as each UI language would put it in the picture, and the lines a
// reader of the picture should find in it, top to bottom.
import type { LanguageCode } from '@/core/i18n/catalogue';
import type { SummaryPicture } from '@/ui/picture/summary-picture';
import { shiftRows, type ShiftSummary } from '../shift-rules';
import { shiftTexts } from '../shift-texts';

const summary: ShiftSummary = {
  from: 0,
  to: 1,
  count: 3,
  total: 175_000,
  refunded: 40_000,
  net: 135_000,
  byMethod: [
    { method: 'napas', count: 2, total: 140_000 },
    { method: 'wechat', count: 1, total: 35_000 },
  ],
};

const sample = { vi: ['đ', 'Phở 24 Nguyễn Huệ'], en: ['VND', 'Pho 24 Nguyen Hue, District 1'], zh: ['越南盾', '河粉 24'] } as const;

export function shiftPictureSample(language: LanguageCode): { picture: SummaryPicture; lines: string[] } {
  const texts = shiftTexts[language];
  const [unit, store] = sample[language];
  const rows = shiftRows(summary, texts, unit);
  const picture = { title: texts.pictureTitle(store), subtitle: `${texts.shiftRange('07:30', '16:00')} store.manager`, rows };
  return { picture, lines: [picture.title, picture.subtitle, ...rows.map((r) => `${r.label} ${r.value}`)] };
}
