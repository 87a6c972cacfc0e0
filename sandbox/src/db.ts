// The sandbox's SQLite store. Every statement binds its values.
import Database from 'better-sqlite3';
import { Worker } from 'node:worker_threads';

export type Db = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS merchants (
  row_id INTEGER PRIMARY KEY, mer_name TEXT NOT NULL, mer_code TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS stores (
  row_id INTEGER PRIMARY KEY, merchant_id INTEGER NOT NULL, store_name TEXT NOT NULL,
  store_code TEXT NOT NULL, address TEXT NOT NULL, phone TEXT NOT NULL,
  acquirer_bin TEXT NOT NULL, account_no TEXT NOT NULL, city TEXT NOT NULL, mcc TEXT NOT NULL,
  merchant_alias TEXT NOT NULL, template_png BLOB, template_json TEXT,
  speakers_online INTEGER NOT NULL, speakers_offline INTEGER NOT NULL, speakers_fault INTEGER NOT NULL,
  next_seq INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS users (
  row_id INTEGER PRIMARY KEY, account TEXT NOT NULL UNIQUE, password_hash TEXT NOT NULL,
  user_type INTEGER NOT NULL, user_role_type INTEGER, merchant_id INTEGER NOT NULL, store_id INTEGER,
  member_row_id INTEGER, member_post TEXT, member_state TEXT, member_name TEXT,
  perm_pay INTEGER, perm_refund INTEGER
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL, created_at INTEGER NOT NULL,
  last_seen INTEGER NOT NULL, ended INTEGER NOT NULL DEFAULT 0, mqtt_user TEXT UNIQUE
);
CREATE TABLE IF NOT EXISTS orders (
  row_id INTEGER PRIMARY KEY, order_no TEXT NOT NULL UNIQUE, store_id INTEGER NOT NULL,
  merchant_id INTEGER NOT NULL, order_amt INTEGER NOT NULL, pay_amt INTEGER NOT NULL DEFAULT 0,
  refund_amt INTEGER NOT NULL DEFAULT 0, pending_refund_amt INTEGER NOT NULL DEFAULT 0,
  fee INTEGER NOT NULL DEFAULT 0, pay_state TEXT NOT NULL, pay_type TEXT NOT NULL,
  qr_kind TEXT NOT NULL, pay_method TEXT, issue_bank_name TEXT, remark TEXT, pan TEXT,
  qrc_voucher_no TEXT, store_mem_name TEXT, order_time INTEGER NOT NULL, pay_time INTEGER,
  refund_time INTEGER, received_time INTEGER, historical INTEGER NOT NULL DEFAULT 0,
  request_id TEXT, qr_string TEXT, expire_at INTEGER, closed INTEGER NOT NULL DEFAULT 0,
  napas TEXT
);
CREATE UNIQUE INDEX IF NOT EXISTS orders_request ON orders (store_id, request_id) WHERE request_id IS NOT NULL;
CREATE INDEX IF NOT EXISTS orders_store_time ON orders (store_id, order_time);
CREATE INDEX IF NOT EXISTS orders_merchant_time ON orders (merchant_id, order_time);
CREATE INDEX IF NOT EXISTS orders_store_received ON orders (store_id, received_time);
CREATE INDEX IF NOT EXISTS orders_store_paid ON orders (store_id, pay_time);
CREATE TABLE IF NOT EXISTS notices (
  row_id INTEGER PRIMARY KEY, title TEXT NOT NULL, content TEXT, create_time INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS push_registrations (
  session_hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL, store_id INTEGER NOT NULL,
  fcm_token TEXT NOT NULL, language TEXT NOT NULL, platform TEXT NOT NULL,
  background_voice INTEGER NOT NULL, updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS nonces (nonce TEXT PRIMARY KEY, seen_at INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS nonces_seen ON nonces (seen_at);
CREATE TABLE IF NOT EXISTS assets (name TEXT PRIMARY KEY, mime TEXT NOT NULL, data BLOB NOT NULL);
`;

export interface StoreRow {
  row_id: number;
  merchant_id: number;
  store_name: string;
  store_code: string;
  address: string;
  phone: string;
  acquirer_bin: string;
  account_no: string;
  city: string;
  mcc: string;
  merchant_alias: string;
  template_png: Buffer | null;
  template_json: string | null;
  speakers_online: number;
  speakers_offline: number;
  speakers_fault: number;
  next_seq: number;
}

export interface UserRow {
  row_id: number;
  account: string;
  password_hash: string;
  user_type: number;
  user_role_type: number | null;
  merchant_id: number;
  store_id: number | null;
  member_row_id: number | null;
  member_post: string | null;
  member_state: string | null;
  member_name: string | null;
  perm_pay: number | null;
  perm_refund: number | null;
}

export interface OrderRow {
  row_id: number;
  order_no: string;
  store_id: number;
  merchant_id: number;
  order_amt: number;
  pay_amt: number;
  refund_amt: number;
  pending_refund_amt: number;
  fee: number;
  pay_state: string;
  pay_type: string;
  /** "dynamic" (amount QR) or "static" (store QR). */
  qr_kind: string;
  pay_method: string | null;
  issue_bank_name: string | null;
  remark: string | null;
  pan: string | null;
  qrc_voucher_no: string | null;
  store_mem_name: string | null;
  order_time: number;
  pay_time: number | null;
  refund_time: number | null;
  received_time: number | null;
  historical: number;
  request_id: string | null;
  qr_string: string | null;
  expire_at: number | null;
  closed: number;
  /** JSON object of the channel's own members, or null for the legacy channel. */
  napas: string | null;
}

export interface NoticeRow {
  row_id: number;
  title: string;
  content: string | null;
  create_time: number;
}

export function openDb(file: string): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  return db;
}

// Runs in a worker thread with a connection of its own; plain JavaScript, so that it
// loads the same way under every runner.
const CHECKPOINTER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
const timer = setInterval(() => {
  try { db.pragma('wal_checkpoint(PASSIVE)'); } catch {}
}, workerData.everyMs);
parentPort.once('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

/**
 * Moves the WAL checkpoints of `db` to a thread of their own. SQLite
 * copies the log back into the database in the commit that fills it, with an fsync:
 * about every 120th payment took 8 ms instead of 0.1, the loop held meanwhile. A passive
 * checkpoint from another connection holds up neither the writer nor the readers. Should
 * the thread fail, the connection checkpoints for itself again.
 */
export function checkpointInBackground(db: Db, everyMs = 1000): { stop(): Promise<void> } {
  const worker = new Worker(CHECKPOINTER, { eval: true, workerData: { driver: require.resolve('better-sqlite3'), file: db.name, everyMs } });
  worker.unref();
  db.pragma('wal_autocheckpoint = 0');
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  worker.once('error', () => {
    if (db.open) db.pragma('wal_autocheckpoint = 1000');
  });
  return {
    stop: async () => {
      // Held until it has closed its connection, or the process might end before it does.
      worker.ref();
      worker.postMessage('stop');
      await exited;
    },
  };
}

export function metaGet(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

export function metaSet(db: Db, key: string, value: string): void {
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(key, value);
}
