// URL parameters are text, so a record that is already known travels beside the
// navigation: the opener leaves it here under its id, the opened page takes it.
// Kept small: only the latest few entries, since an entry is read once. Each entry
// names the login it was read under: another login's page never shows it, and a
// change of session empties the whole handoff.
import { useAtomValue } from 'jotai';

import { OrderItem } from '../core/api/records/orders';
import { sessionKeyProvider } from '../core/providers/session-key';

const limit = 8;

interface Entry<T> {
  readonly session: string;
  readonly value: T;
}

class Handoff<T> {
  private readonly _entries = new Map<number, Entry<T>>();

  put(id: number, value: T, session: string): void {
    this._entries.delete(id);
    this._entries.set(id, { session, value });
    while (this._entries.size > limit) {
      const oldest = this._entries.keys().next().value as number;
      this._entries.delete(oldest);
    }
  }

  /** The value left for `id` under `session`, if any; it stays for a reload of the same page. */
  peek(id: number, session: string): T | undefined {
    const entry = this._entries.get(id);
    return entry && entry.session === session ? entry.value : undefined;
  }

  clear(): void {
    this._entries.clear();
  }
}

export const orderHandoff = new Handoff<OrderItem>();

/** Only a real `OrderItem` with the same id, left under this login, is shown; any other extra is dropped. */
export function handedOffOrder(id: number, session: string, extra: unknown = orderHandoff.peek(id, session)): OrderItem | undefined {
  return session !== '' && extra instanceof OrderItem && extra.rowId === id ? extra : undefined;
}

/** The record handed to this order's page under the current login, if any. */
export function useHandedOffOrder(id: number | null): OrderItem | undefined {
  const session = useAtomValue(sessionKeyProvider);
  return id === null ? undefined : handedOffOrder(id, session);
}
