// The login page's branding: the top logo and the partner icons.
import { FormatError, textForm, asText, frozenList, type JsonMap } from './json';

export class LoginBranding {
  readonly topLogoUrl: string;
  readonly bottomIconUrls: readonly string[];

  /** Validates: a logo and one to four icons, else "Invalid login branding". */
  constructor(props: { topLogoUrl: string; bottomIconUrls: readonly string[] }) {
    const icons = frozenList(props.bottomIconUrls);
    if (props.topLogoUrl === '' || icons.length < 1 || icons.length > 4) {
      throw new FormatError('Invalid login branding');
    }
    this.topLogoUrl = props.topLogoUrl;
    this.bottomIconUrls = icons;
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): LoginBranding {
    const raw = json.bottomIconUrls;
    const icons = Array.isArray(raw)
      ? raw.map((e) => (textForm(e) ?? '').trim()).filter((e) => e !== '')
      : [];
    return new LoginBranding({ topLogoUrl: asText(json.topLogoUrl).trim(), bottomIconUrls: icons });
  }

  toJson(): JsonMap {
    return { topLogoUrl: this.topLogoUrl, bottomIconUrls: this.bottomIconUrls.slice() };
  }
}
