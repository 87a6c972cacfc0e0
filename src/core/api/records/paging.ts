// The envelope of every paged list.
import { isJsonMap, optionalInt, intOr, frozenList, type JsonMap } from './json';

/** One page of a paged list. */
export class DataPage<T> {
  readonly list: readonly T[];
  readonly pageNumber: number;
  readonly totalPage: number;

  constructor(props: { list: readonly T[]; pageNumber: number; totalPage: number }) {
    this.list = frozenList(props.list);
    this.pageNumber = props.pageNumber;
    this.totalPage = props.totalPage;
    Object.freeze(this);
  }

  static fromJson<T>(json: JsonMap, itemParser: (item: JsonMap) => T): DataPage<T> {
    const raw = json.list;
    if (raw !== undefined && raw !== null && !Array.isArray(raw)) {
      throw new TypeError('Member "list" must be a list');
    }
    // Checked for type only; their values are not kept.
    optionalInt(json, 'page_size');
    optionalInt(json, 'total_row');
    const pageNumber = intOr(json, 'page_number', 1);
    const totalPage = intOr(json, 'total_page', 1);
    const list = (raw ?? []).filter(isJsonMap).map((item) => itemParser(item));
    return new DataPage({ list, pageNumber, totalPage });
  }

  /** Whether further pages follow this one. */
  get hasMore(): boolean {
    return this.pageNumber < this.totalPage;
  }
}
