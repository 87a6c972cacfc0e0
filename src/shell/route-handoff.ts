// URL parameters are text, so a record that is already known travels beside the
// navigation: the opener leaves it here under its id, the opened page takes it.
// Kept small: only the latest few entries, since an entry is read once.
import { OrderItem } from '../core/api/models';

const limit = 8;

class Handoff<T> {
  private readonly _entries = new Map<number, T>();

  put(id: number, value: T): void {
    this._entries.delete(id);
    this._entries.set(id, value);
    while (this._entries.size > limit) {
      const oldest = this._entries.keys().next().value as number;
      this._entries.delete(oldest);
    }
  }

  /** The value left for `id`, if any; it stays for a reload of the same page. */
  peek(id: number): T | undefined {
    return this._entries.get(id);
  }

  clear(): void {
    this._entries.clear();
  }
}

export const orderHandoff = new Handoff<OrderItem>();

/** Only a real `OrderItem` with the same id is shown; any other extra is dropped. */
export function handedOffOrder(id: number, extra: unknown = orderHandoff.peek(id)): OrderItem | undefined {
  return extra instanceof OrderItem && extra.rowId === id ? extra : undefined;
}
