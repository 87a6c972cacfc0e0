// The envelope of every paged list.
import { nextTurn } from '@/core/utils/next-turn';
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
    const { items, pageNumber, totalPage } = DataPage._envelope(json);
    return new DataPage({ list: items.map((item) => itemParser(item)), pageNumber, totalPage });
  }

  /**
   * As `fromJson`, reading `slice` items per turn of the event loop and
   * letting what waits run between slices: a long page of records would
   * otherwise hold a payment message back for milliseconds (far longer on a
   * phone's engine).
   */
  static async fromJsonInSlices<T>(
    json: JsonMap,
    itemParser: (item: JsonMap) => T,
    slice: number,
    yieldTurn: () => Promise<void> = nextTurn,
  ): Promise<DataPage<T>> {
    const { items, pageNumber, totalPage } = DataPage._envelope(json);
    const list: T[] = [];
    for (let i = 0; i < items.length; i++) {
      if (i > 0 && i % slice === 0) await yieldTurn();
      list.push(itemParser(items[i]));
    }
    return new DataPage({ list, pageNumber, totalPage });
  }

  /** The page's members, checked; the items not yet read. */
  private static _envelope(json: JsonMap): { items: JsonMap[]; pageNumber: number; totalPage: number } {
    const raw = json.list;
    if (raw !== undefined && raw !== null && !Array.isArray(raw)) {
      throw new TypeError('Member "list" must be a list');
    }
    // Checked for type only; their values are not kept.
    optionalInt(json, 'page_size');
    optionalInt(json, 'total_row');
    const pageNumber = intOr(json, 'page_number', 1);
    const totalPage = intOr(json, 'total_page', 1);
    return { items: (raw ?? []).filter(isJsonMap), pageNumber, totalPage };
  }

  /** Whether further pages follow this one. */
  get hasMore(): boolean {
    return this.pageNumber < this.totalPage;
  }
}
