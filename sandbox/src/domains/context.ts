// What every domain of the service shares: the database, the clock, the settings,
// and the rules of which orders and stores an account may see.
import type Database from 'better-sqlite3';
import type { Db, OrderRow, StoreRow, UserRow } from '../db';
import { M } from '../messages';
import { ApiError, orderJson } from '../records';

export interface ServiceOptions {
  now: () => number;
  qrTtlMs: number;
  sessionIdleMs: number;
  pushEnabled: boolean;
  /** The broker URL handed out in the MQTT profile. */
  mqttBrokerUrl: () => string;
  /** Origin (scheme, host, port) under which the sandbox's own pictures are reachable. */
  publicOrigin: () => string;
  /** Told the token hashes of sessions that just ended (the broker drops their connections). */
  onSessionsEnded?: (tokenHashes: string[]) => void;
}

export interface Session {
  user: UserRow;
  tokenHash: string;
  token: string;
}

/**
 * The database with each statement compiled once: a payment runs half a dozen of them, and
 * the broker asks whether the session is live before every delivery; compiling cost more
 * than running. The texts are fixed (values are bound), so the cache stays small.
 */
function withStatementCache(db: Db): Db {
  const statements = new Map<string, Database.Statement>();
  const prepare = (sql: string): Database.Statement => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  };
  return new Proxy(db, {
    get(target, key) {
      if (key === 'prepare') return prepare;
      const value = Reflect.get(target, key, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

export class ServiceContext {
  readonly db: Db;

  constructor(
    db: Db,
    readonly opts: ServiceOptions,
  ) {
    this.db = withStatementCache(db);
  }

  now(): number {
    return this.opts.now();
  }

  store(id: number): StoreRow | undefined {
    return this.db.prepare('SELECT * FROM stores WHERE row_id = ?').get(id) as StoreRow | undefined;
  }

  /** SQL condition and value restricting orders to what the account may see. */
  scope(user: UserRow): { where: string; id: number } {
    if (user.user_type === 4 && user.store_id !== null) return { where: 'store_id = ?', id: user.store_id };
    return { where: 'merchant_id = ?', id: user.merchant_id };
  }

  /** The store of a store account; other accounts are refused. */
  storeAccount(user: UserRow): StoreRow {
    const store = user.user_type === 4 && user.store_id !== null ? this.store(user.store_id) : undefined;
    if (!store) throw new ApiError('403', M.storeAccountsOnly);
    return store;
  }

  /** The order whose `where` column is `value`, if the session may see it; "404" otherwise. */
  scopedOrder(session: Session, where: 'row_id' | 'order_no', value: string | number): OrderRow {
    const scope = this.scope(session.user);
    const order = this.db.prepare(`SELECT * FROM orders WHERE ${where} = ? AND ${scope.where}`).get(value, scope.id) as OrderRow | undefined;
    if (!order) throw new ApiError('404', M.orderNotFound);
    return order;
  }

  /** The name alone: a page renders up to 200 orders, and none needs the row's QR template picture. */
  storeName(id: number): string {
    const row = this.db.prepare('SELECT store_name FROM stores WHERE row_id = ?').get(id) as { store_name: string } | undefined;
    return row?.store_name ?? '';
  }

  renderOrder(order: OrderRow): Record<string, unknown> {
    return orderJson(order, this.storeName(order.store_id), this.now());
  }
}
