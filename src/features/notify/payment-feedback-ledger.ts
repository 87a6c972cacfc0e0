import { isSqliteBusy, type SqlDatabase, type SqlDatabaseOpener } from '../../platform/ports';

export const FEEDBACK_DB_FILE = 'payment_feedback.db';
export const FEEDBACK_SCHEMA_VERSION = 1;
export const FEEDBACK_CREATE_TABLE =
  'CREATE TABLE feedback (store INTEGER NOT NULL, order_no TEXT NOT NULL, created INTEGER NOT NULL, PRIMARY KEY(store, order_no))';
/** Rows older than this are dropped whenever a new payment is claimed. */
export const FEEDBACK_RETENTION_MS = 2_592_000 * 1000;

export interface PaymentFeedbackLedgerOptions {
  now?: () => number;
  /** How long a transaction waits for another execution context's lock before it fails. */
  lockWaitMs?: number;
  sleep?: (ms: number) => Promise<void>;
}

const defaultSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The once-per-order guard shared by the foreground service and the
 * background handler: one row per (store, order number), written in the same
 * transaction that runs the announcement, so two execution contexts on the
 * same file can never both announce one order.
 */
export class PaymentFeedbackLedger {
  private static _shared: PaymentFeedbackLedger | null = null;

  private _db: Promise<SqlDatabase> | null = null;
  /** One transaction at a time on this context's connection. */
  private _tail: Promise<unknown> = Promise.resolve();
  private readonly _now: () => number;
  private readonly _lockWaitMs: number;
  private readonly _sleep: (ms: number) => Promise<void>;

  constructor(
    private readonly _opener: SqlDatabaseOpener,
    options: PaymentFeedbackLedgerOptions = {},
  ) {
    this._now = options.now ?? Date.now;
    this._lockWaitMs = options.lockWaitMs ?? 20_000;
    this._sleep = options.sleep ?? defaultSleep;
  }

  /** Sets the ledger of this execution context (its entry calls this once). */
  static install(opener: SqlDatabaseOpener, options?: PaymentFeedbackLedgerOptions): PaymentFeedbackLedger {
    PaymentFeedbackLedger._shared = new PaymentFeedbackLedger(opener, options);
    return PaymentFeedbackLedger._shared;
  }

  static get shared(): PaymentFeedbackLedger {
    if (!PaymentFeedbackLedger._shared) throw new Error('PaymentFeedbackLedger is not installed');
    return PaymentFeedbackLedger._shared;
  }

  static runOnce(
    store: number,
    orderNo: string,
    claim: () => Promise<boolean>,
    action: () => Promise<void>,
  ): Promise<boolean> {
    return PaymentFeedbackLedger.shared.runOnce(store, orderNo, claim, action);
  }

  /**
   * True when this call claimed the order and ran `action` (whose failure is
   * swallowed: the row stays, so a failed announcement is not repeated);
   * false when the order was already in the ledger or `claim` refused.
   */
  runOnce(
    store: number,
    orderNo: string,
    claim: () => Promise<boolean>,
    action: () => Promise<void>,
  ): Promise<boolean> {
    const run = this._tail.then(() => this._runOnce(store, orderNo, claim, action));
    this._tail = run.catch(() => undefined);
    return run;
  }

  async close(): Promise<void> {
    const db = this._db;
    this._db = null;
    if (db) await (await db.catch(() => null))?.close();
  }

  private async _runOnce(
    store: number,
    orderNo: string,
    claim: () => Promise<boolean>,
    action: () => Promise<void>,
  ): Promise<boolean> {
    const db = await this._open();
    return this._inTransaction(db, async () => {
      const row = await db.getFirst('SELECT 1 AS found FROM feedback WHERE store=? AND order_no=? LIMIT 1', [
        store,
        orderNo,
      ]);
      if (row) return { commit: false, result: false };
      if ((await claim()) !== true) return { commit: false, result: false };
      const now = this._now();
      const inserted = await db.run(
        'INSERT INTO feedback (store, order_no, created) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
        [store, orderNo, now],
      );
      if (inserted.changes === 0) return { commit: false, result: false };
      await db.run('DELETE FROM feedback WHERE created < ?', [now - FEEDBACK_RETENTION_MS]);
      try {
        await action();
      } catch {
        // The row stays: a payment whose announcement failed is not announced again.
      }
      return { commit: true, result: true };
    });
  }

  /** Opens the file once per context; a failed open is retried by the next call. */
  _open(): Promise<SqlDatabase> {
    if (!this._db) {
      const opening = (async () => {
        const db = await this._opener.open(FEEDBACK_DB_FILE);
        try {
          await this._inTransaction(db, async () => {
            const v = await db.getFirst<{ user_version: number }>('PRAGMA user_version');
            if ((v?.user_version ?? 0) === 0) {
              const t = await db.getFirst("SELECT name FROM sqlite_master WHERE type='table' AND name='feedback'");
              if (!t) await db.exec(FEEDBACK_CREATE_TABLE);
              await db.exec(`PRAGMA user_version = ${FEEDBACK_SCHEMA_VERSION}`);
            }
            return { commit: true, result: undefined };
          });
        } catch (error) {
          await db.close().catch(() => undefined);
          throw error;
        }
        return db;
      })();
      this._db = opening;
      opening.catch(() => {
        if (this._db === opening) this._db = null;
      });
    }
    return this._db;
  }

  private async _inTransaction<T>(
    db: SqlDatabase,
    body: () => Promise<{ commit: boolean; result: T }>,
  ): Promise<T> {
    await this._begin(db);
    let outcome: { commit: boolean; result: T };
    try {
      outcome = await body();
    } catch (error) {
      await db.exec('ROLLBACK').catch(() => undefined);
      throw error;
    }
    await db.exec(outcome.commit ? 'COMMIT' : 'ROLLBACK');
    return outcome.result;
  }

  /** BEGIN IMMEDIATE takes the write lock; while another context holds it, wait and try again. */
  private async _begin(db: SqlDatabase): Promise<void> {
    let waited = 0;
    for (let delay = 5; ; delay = Math.min(delay * 2, 100)) {
      try {
        await db.exec('BEGIN IMMEDIATE');
        return;
      } catch (error) {
        if (!isSqliteBusy(error) || waited >= this._lockWaitMs) throw error;
      }
      await this._sleep(delay);
      waited += delay;
    }
  }
}
