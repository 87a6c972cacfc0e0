// The store's notices.
import { textForm, asText, intOr, time, type JsonMap } from './json';

/**
 * The order of the keys is their priority. Only null and undefined are passed over, so an empty
 * string ends the search: { title: '', noticeTitle: 'N' } gives an empty title, not 'N'.
 */
function firstPresent(json: JsonMap, keys: readonly string[]): unknown {
  for (const k of keys) {
    const v = json[k];
    if (v !== undefined && v !== null) return v;
  }
  return undefined;
}

export class NoticeItem {
  readonly rowId: number;
  readonly title: string;
  readonly content?: string;
  readonly createTime?: Date;

  constructor(props: { rowId: number; title: string; content?: string; createTime?: Date }) {
    this.rowId = props.rowId;
    this.title = props.title;
    this.content = props.content;
    this.createTime = props.createTime;
    Object.freeze(this);
  }

  /**
   * An absent rowId becomes 0, but one that is not a number throws and no notice is built.
   */
  static fromJson(json: JsonMap): NoticeItem {
    return new NoticeItem({
      rowId: intOr(json, 'rowId', 0),
      title: asText(firstPresent(json, ['title', 'noticeTitle', 'name'])),
      content: textForm(firstPresent(json, ['content', 'noticeContent'])),
      createTime: time(json, 'createTime'),
    });
  }
}
