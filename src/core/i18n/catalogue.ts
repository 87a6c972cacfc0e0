// Texts live in typed catalogues: one object per language implementing one
// interface, so that a missing text is a type error. Core holds the shared
// texts (AppLocalizations); each feature defines its own catalogue with
// defineCatalogue and reads it through the UI's text hook.
export type LanguageCode = 'vi' | 'en' | 'zh';

export type Catalogue<T> = { readonly [K in LanguageCode]: T };

export function defineCatalogue<T>(catalogue: Catalogue<T>): Catalogue<T> {
  return catalogue;
}

export function isLanguageCode(code: unknown): code is LanguageCode {
  return code === 'vi' || code === 'en' || code === 'zh';
}

/**
 * The catalogue object for a language code, for code that has no UI position
 * (notifications, background texts): Chinese for "zh", Vietnamese for "vi",
 * English for anything else.
 */
export function catalogueFor<T>(catalogue: Catalogue<T>, code: string | null | undefined): T {
  if (code === 'zh') return catalogue.zh;
  if (code === 'vi') return catalogue.vi;
  return catalogue.en;
}
