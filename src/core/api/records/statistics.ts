// The business figures of a day or a range.
import { asText, type JsonMap } from './json';

function statText(v: unknown): string {
  const s = asText(v);
  return s === '' ? '0' : s;
}

/** Business figures as the server sends them (counts and dong amounts as texts). */
export class BizStats {
  readonly zbs: string;
  readonly zje: string;
  readonly ztkje: string;
  readonly zssje: string;
  readonly zfl: string;
  readonly yxbs: string;
  readonly yxje: string;

  constructor(props: {
    zbs: string;
    zje: string;
    ztkje: string;
    zssje: string;
    zfl: string;
    yxbs: string;
    yxje: string;
  }) {
    this.zbs = props.zbs;
    this.zje = props.zje;
    this.ztkje = props.ztkje;
    this.zssje = props.zssje;
    this.zfl = props.zfl;
    this.yxbs = props.yxbs;
    this.yxje = props.yxje;
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): BizStats {
    return new BizStats({
      zbs: statText(json.zbs),
      zje: statText(json.zje),
      ztkje: statText(json.ztkje),
      zssje: statText(json.zssje),
      zfl: statText(json.zfl),
      yxbs: statText(json.yxbs),
      yxje: statText(json.yxje),
    });
  }
}
