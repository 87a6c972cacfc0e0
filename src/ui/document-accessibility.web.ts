import { useEffect } from 'react';

import type { LanguageCode } from '../core/i18n/catalogue';
import { useNapasTheme } from './theme/use-napas-theme';
import { useLanguageCode } from './use-texts';

/** The `lang` of the page for each UI language (Chinese is the simplified script). */
export const documentLanguage: Readonly<Record<LanguageCode, string>> = { vi: 'vi', en: 'en', zh: 'zh-Hans' };

const styleId = 'kavro-focus-ring';

/**
 * Keeps the page's `lang` on the UI language (screen readers pick their voice from it) and
 * draws the theme's focus ring around whatever the keyboard focuses. Text fields show focus by
 * their own border, so they are left out.
 */
export function DocumentAccessibility(): null {
  const language = useLanguageCode();
  const ring = useNapasTheme().components.focusRing;
  useEffect(() => {
    document.documentElement.lang = documentLanguage[language];
  }, [language]);
  useEffect(() => {
    let style = document.getElementById(styleId) as HTMLStyleElement | null;
    if (!style) {
      style = document.createElement('style');
      style.id = styleId;
      document.head.appendChild(style);
    }
    style.textContent =
      `:focus-visible:not(input):not(textarea) { outline: ${ring.width}px solid ${ring.inner} !important; ` +
      `outline-offset: 0 !important; box-shadow: 0 0 0 ${2 * ring.width}px ${ring.outer} !important; }` +
      // The switch is drawn 40 × 20; its invisible input reaches 48 × 48 around it (the phone's
      // switch has that target already), and its focus shows on the drawn switch.
      `input[role="switch"] { top: -14px !important; bottom: -14px !important; left: -4px !important; ` +
      `right: -4px !important; height: auto !important; width: auto !important; }` +
      `div:has(> input[role="switch"]:focus-visible) { outline: ${ring.width}px solid ${ring.inner}; ` +
      `box-shadow: 0 0 0 ${2 * ring.width}px ${ring.outer}; border-radius: 10px; }`;
  }, [ring.inner, ring.outer, ring.width]);
  return null;
}
