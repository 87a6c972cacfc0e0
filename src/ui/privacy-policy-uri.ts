// The address of the privacy policy on the service provider's public web site.

/** Host of the public web site; a build-time setting. */
const defaultPrivacyPolicySiteHost = 'www.kavro.vn';

// Only a plain host name (and port) may come from the setting, so it cannot add a path or credentials.
const hostPattern = /^[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*(?::\d{1,5})?$/i;

export function resolvePrivacyPolicySiteHost(setting: string | undefined): string {
  const host = setting?.trim() ?? '';
  return hostPattern.test(host) ? host : defaultPrivacyPolicySiteHost;
}

export const privacyPolicySiteHost: string = resolvePrivacyPolicySiteHost(
  process.env.EXPO_PUBLIC_PUBLIC_SITE_HOST,
);

// Obsolete language codes and their current form.
const replacedLanguageCodes: Readonly<Record<string, string>> = {
  iw: 'he',
  in: 'id',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

/** The language part of a locale tag ("zh-Hans-CN", "vi_VN", "iw") in its current form. */
function canonicalLanguage(locale: string): string {
  const language = locale.trim().split(/[-_]/)[0].toLowerCase();
  return replacedLanguageCodes[language] ?? language;
}

export function privacyPolicyUri(locale: string, host: string = privacyPolicySiteHost): string {
  const language = canonicalLanguage(locale);
  const path = language === 'vi' || language === 'zh' ? language : 'en';
  return `https://${host}/${path}/#privacy`;
}
