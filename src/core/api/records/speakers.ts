// The store's payment speakers, counted by state.
import { textForm, truncateInt64, parseDecimalInt, type JsonMap } from './json';

/** Counts of the store's payment speakers by state. */
export class SpeakerStatusSummary {
  /**
   * Each count is an integer; 0 can mean a reported zero, an absent member or an unreadable value.
   */
  readonly online: number;
  readonly offline: number;
  readonly fault: number;

  constructor(props: { online: number; offline: number; fault: number }) {
    this.online = props.online;
    this.offline = props.offline;
    this.fault = props.fault;
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): SpeakerStatusSummary {
    return new SpeakerStatusSummary({
      online: SpeakerStatusSummary._count(json, ['online', 'zx', 'onLineNum']),
      offline: SpeakerStatusSummary._count(json, ['offline', 'lx', 'offLineNum']),
      fault: SpeakerStatusSummary._count(json, ['fault', 'gz', 'faultNum']),
    });
  }

  /**
   * Takes the first key whose value is neither undefined nor null, and that value decides the
   * result even when it can't be read. With `{ online: 'x', zx: 5 }` the walk stops at `online`
   * and gives 0, not 5.
   */
  private static _count(json: JsonMap, keys: readonly string[]): number {
    for (const k of keys) {
      const v = json[k];
      if (v === undefined || v === null) continue;
      // Numbers are cut to integers directly, so 3.9 gives 3.
      if (typeof v === 'number') return truncateInt64(v);
      return parseDecimalInt(textForm(v)) ?? 0;
    }
    return 0;
  }
}
