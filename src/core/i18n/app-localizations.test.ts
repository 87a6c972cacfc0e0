/*
 * Checks both ways of choosing texts by language. The lookup for shared texts throws on an
 * unsupported locale, while `catalogueFor` falls back to English.
 */
import {
  AppLocalizationsEn,
  AppLocalizationsVi,
  AppLocalizationsZh,
  isSupportedLocale,
  lookupAppLocalizations,
} from './app-localizations';
import { catalogueFor, defineCatalogue } from './catalogue';

describe('lookupAppLocalizations', () => {
  // Only the language part decides, with either separator: "zh-CN" and "en_US" reach the same
  // classes as "zh" and "en".
  it.each([
    ['en', AppLocalizationsEn, 'Loading\u2026', 'VND'],
    ['vi', AppLocalizationsVi, 'Đang tải...', 'đ'],
    ['zh', AppLocalizationsZh, '加载中...', 'đ'],
    ['zh-CN', AppLocalizationsZh, '加载中...', 'đ'],
    ['en_US', AppLocalizationsEn, 'Loading\u2026', 'VND'],
  ])('%s gives its own catalogue', (locale, type, loading, unit) => {
    const texts = lookupAppLocalizations(locale);
    expect(texts).toBeInstanceOf(type);
    expect(texts.loading).toBe(loading);
    expect(texts.currencyUnit).toBe(unit);
  });

  // Matching is case-sensitive, and "vn" is a country code, not the language code "vi".
  it.each(['fr', 'EN', '', 'vn'])('refuses %p', (locale) => {
    expect(() => lookupAppLocalizations(locale)).toThrow(
      `AppLocalizations.delegate failed to load unsupported locale "${locale}"`,
    );
  });

  it('supports exactly en, vi and zh, whatever the country', () => {
    expect(['en', 'vi-VN', 'zh_TW', 'fr', 'ja', 'EN'].map(isSupportedLocale)).toEqual([
      true,
      true,
      true,
      false,
      false,
      false,
    ]);
  });

  it('every shared text is written in each language', () => {
    const [en, vi, zh] = ['en', 'vi', 'zh'].map(lookupAppLocalizations);
    for (const key of Object.keys(en) as (keyof typeof en)[]) {
      // Requires at least one character that isn't whitespace.
      for (const texts of [en, vi, zh]) expect(texts[key]).toMatch(/\S/);
    }
    // The loop above visits only the English keys, so this comparison is what catches a key found
    // solely in another language.
    expect(Object.keys(vi).sort()).toEqual(Object.keys(en).sort());
    expect(Object.keys(zh).sort()).toEqual(Object.keys(en).sort());
  });
});

describe('catalogueFor', () => {
  const texts = defineCatalogue({ en: 'hello', vi: 'xin chào', zh: '你好' });
  // An unknown code and null both give the English text.
  it.each([
    ['zh', '你好'],
    ['vi', 'xin chào'],
    ['en', 'hello'],
    ['fr', 'hello'],
    [null, 'hello'],
  ])('%p picks %s', (code, expected) => {
    expect(catalogueFor(texts, code)).toBe(expected);
  });
});
