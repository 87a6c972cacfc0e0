/*
 * Pins down the address built for a locale tag and the host accepted from the build setting.
 */
import { privacyPolicyUri, resolvePrivacyPolicySiteHost } from './privacy-policy-uri';

describe('privacyPolicyUri', () => {
  // The code iw is first replaced by he, which is neither vi nor zh, so it ends at the English
  // page just as fr does.
  it.each([
    ['vi', 'https://site.test/vi/#privacy'],
    ['zh-CN', 'https://site.test/zh/#privacy'],
    ['zh_Hans', 'https://site.test/zh/#privacy'],
    ['en', 'https://site.test/en/#privacy'],
    ['fr', 'https://site.test/en/#privacy'],
    ['VI', 'https://site.test/vi/#privacy'],
    ['iw', 'https://site.test/en/#privacy'],
  ])('%p gives %p', (locale, uri) => {
    expect(privacyPolicyUri(locale, 'site.test')).toBe(uri);
  });

  // A path or user part makes the whole setting fall back to the default host; it is not trimmed
  // off.
  it.each([
    ['policy.example.com', 'policy.example.com'],
    ['localhost:8443', 'localhost:8443'],
    ['evil.test/path', 'www.kavro.vn'],
    ['user@evil.test', 'www.kavro.vn'],
    ['', 'www.kavro.vn'],
    [undefined, 'www.kavro.vn'],
  ])('the host setting %p resolves to %p', (setting, host) => {
    expect(resolvePrivacyPolicySiteHost(setting)).toBe(host);
  });
});
