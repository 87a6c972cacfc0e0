import { logFailure } from '../../core/utils/debug-log';
import { isSqliteBusy, type SqlDatabase, type SqlDatabaseOpener } from '../../platform/ports';

export const FEEDBACK_DB_FILE = 'payment_feedback.db';
/** 1: the bare claim rows; 2: each row also says what was announced and how it arrived. */
const FEEDBACK_SCHEMA_VERSION = 2;
export const FEEDBACK_CREATE_TABLE =
  'CREATE TABLE feedback (store INTEGER NOT NULL, order_no TEXT NOT NULL, created INTEGER NOT NULL, PRIMARY KEY(store, order_no))';
/** Added to files of version 1 in place; their old rows read null. */
const FEEDBACK_DETAIL_COLUMNS = [
  ['amount', 'TEXT'],
  ['pay_time', 'INTEGER'],
  ['route', 'TEXT'],
] as const;
/** Rows older than this are dropped whenever a new payment is claimed. */
const FEEDBACK_RETENTION_MS = 2_592_000 * 1000;
/**
 * How long BEGIN and COMMIT wait out the other context's lock. The other
 * context holds it for its whole announcement (10 s of speech plus the
 * notification), so the wait is well beyond that.
 */
export const FEEDBACK_LOCK_WAIT_MS = 20_000;
const LEDGER_FAILURE_PREFIX = 'Payment feedback ledger: ';

/** How a payment reached this device: the MQTT message, the missed-payment poll, or a push message. */
export type PaymentRoute = 'live' | 'poll' | 'push';
const ROUTES: readonly string[] = ['live', 'poll', 'push'] satisfies PaymentRoute[];

/** What a claim records beside the order: the amount as the service sent it, its pay time, its route. */
export interface FeedbackDetails {
  readonly amount?: string | null;
  /** Milliseconds since the epoch. */
  readonly payTime?: number | null;
  readonly route?: PaymentRoute | null;
}

/** One announced payment as the ledger holds it; `heardAt` is when it was claimed. */
export interface AnnouncedPayment {
  orderNo: string;
  amount: string | null;
  payTime: number | null;
  heardAt: number;
  route: PaymentRoute | null;
}

interface FeedbackRow extends Record<string, unknown> {
  order_no: string;
  amount: string | null;
  pay_time: number | null;
  created: number;
  route: string | null;
}

export interface PaymentFeedbackLedgerOptions {
  now?: () => number;
  /** How long BEGIN or COMMIT waits for another execution context's lock before it fails. */
  lockWaitMs?: number;
  sleep?: (ms: number) => Promise<void>;
}

const defaultSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Carries a step's failure out of the transaction body after the rollback. */
class Rollback {
  constructor(readonly result: boolean) {}
}

/**
 * The once-per-order guard shared by the foreground service and the
 * background handler: one row per (store, order number), written in the same
 * transaction that runs the announcement, so two execution contexts on the
 * same file can never both announce one order.
 *
 * Whatever step fails, the connection ends outside any transaction: the
 * transaction is rolled back (or, when even that fails, the connection is
 * closed and the next claim opens a new one), one line is logged and the
 * failure goes to the caller. A context that dies during its announcement
 * leaves nothing behind either: its transaction is rolled back, so the other
 * context may announce that order once more rather than never.
 */
export class PaymentFeedbackLedger {
  private static _shared: PaymentFeedbackLedger | null = null;

  private _db: Promise<SqlDatabase> | null = null;
  /** The connection `_db` resolved to, once open. */
  private _connection: SqlDatabase | null = null;
  private _journalMode: string | null = null;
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
    this._lockWaitMs = options.lockWaitMs ?? FEEDBACK_LOCK_WAIT_MS;
    this._sleep = options.sleep ?? defaultSleep;
  }

  /** Sets the ledger of this execution context (its entry calls this once). */
  static install(opener: SqlDatabaseOpener, options?: PaymentFeedbackLedgerOptions): PaymentFeedbackLedger {
    PaymentFeedbackLedger._shared = new PaymentFeedbackLedger(opener, options);
    return PaymentFeedbackLedger._shared;
  }

  /** The ledger of this execution context, or null before its entry has installed one. */
  static get installed(): PaymentFeedbackLedger | null {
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
    details?: FeedbackDetails,
  ): Promise<boolean> {
    return PaymentFeedbackLedger.shared.runOnce(store, orderNo, claim, action, details);
  }

  /**
   * The journal mode the file runs in once opened ("wal" where the platform's
   * SQLite supports it), or null before the first open.
   */
  get journalMode(): string | null {
    return this._journalMode;
  }

  /**
   * True when this call claimed the order, ran `action` and committed; false
   * when the order was already in the ledger or `claim` refused. Any failure
   * (of the file, `claim` or `action`) rolls the claim back and is raised, so
   * the order stays free for a later claim.
   */
  runOnce(
    store: number,
    orderNo: string,
    claim: () => Promise<boolean>,
    action: () => Promise<void>,
    details: FeedbackDetails = {},
  ): Promise<boolean> {
    const run = this._tail.then(() => this._runOnce(store, orderNo, claim, action, details));
    // The caller gets the failure; the queue only waits for the turn to end.
    this._tail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  /**
   * The store's payments claimed at or after `sinceMs` (by this or any other
   * context), newest first. Fails when the file cannot be read.
   */
  async listAnnounced(store: number, sinceMs: number): Promise<AnnouncedPayment[]> {
    let rows: FeedbackRow[];
    try {
      const db = await this._open();
      rows = await db.getAll<FeedbackRow>(
        'SELECT order_no, amount, pay_time, created, route FROM feedback WHERE store=? AND created>=? ORDER BY created DESC, rowid DESC',
        [store, sinceMs],
      );
    } catch (error) {
      logFailure(LEDGER_FAILURE_PREFIX, error);
      throw error;
    }
    return rows.map((r) => ({
      orderNo: r.order_no,
      amount: r.amount ?? null,
      payTime: typeof r.pay_time === 'number' ? r.pay_time : null,
      heardAt: r.created,
      route: r.route !== null && ROUTES.includes(r.route) ? (r.route as PaymentRoute) : null,
    }));
  }

  async close(): Promise<void> {
    const db = this._db;
    this._db = null;
    this._connection = null;
    if (!db) return;
    try {
      await (await db).close();
    } catch (error) {
      // A failed open has nothing to close; a failed close leaves nothing to do.
      logFailure(LEDGER_FAILURE_PREFIX, error);
    }
  }

  private async _runOnce(
    store: number,
    orderNo: string,
    claim: () => Promise<boolean>,
    action: () => Promise<void>,
    details: FeedbackDetails,
  ): Promise<boolean> {
    let db: SqlDatabase;
    try {
      db = await this._open();
    } catch (error) {
      logFailure(LEDGER_FAILURE_PREFIX, error);
      throw error;
    }
    try {
      return await this._inTransaction(db, async () => {
        const row = await db.getFirst('SELECT 1 AS found FROM feedback WHERE store=? AND order_no=? LIMIT 1', [
          store,
          orderNo,
        ]);
        if (row) throw new Rollback(false);
        if ((await claim()) !== true) throw new Rollback(false);
        const now = this._now();
        const inserted = await db.run(
          'INSERT INTO feedback (store, order_no, created, amount, pay_time, route) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
          [store, orderNo, now, details.amount ?? null, details.payTime ?? null, details.route ?? null],
        );
        if (inserted.changes === 0) throw new Rollback(false);
        await db.run('DELETE FROM feedback WHERE created < ?', [now - FEEDBACK_RETENTION_MS]);
        await action();
        return true;
      });
    } catch (error) {
      if (error instanceof Rollback) return error.result;
      logFailure(LEDGER_FAILURE_PREFIX, error);
      throw error;
    }
  }

  /** Opens the file once per context; a failed or discarded connection is opened again by the next call. */
  _open(): Promise<SqlDatabase> {
    if (!this._db) {
      const opening = (async () => {
        const db = await this._opener.open(FEEDBACK_DB_FILE);
        try {
          // WAL lets the other context read while this one writes, so a
          // commit never waits for readers. A platform whose SQLite cannot
          // (no shared memory) keeps its own mode and answers with it.
          const mode = await this._withBusyRetry(() =>
            db.getFirst<{ journal_mode: string }>('PRAGMA journal_mode=WAL'),
          );
          this._journalMode = String(mode?.journal_mode ?? '').toLowerCase() || null;
          await this._inTransaction(db, async () => {
            const v = await db.getFirst<{ user_version: number }>('PRAGMA user_version');
            if ((v?.user_version ?? 0) < FEEDBACK_SCHEMA_VERSION) {
              const t = await db.getFirst(
                "SELECT name FROM sqlite_master WHERE type='table' AND name='feedback'",
              );
              if (!t) await db.exec(FEEDBACK_CREATE_TABLE);
              for (const [column, type] of FEEDBACK_DETAIL_COLUMNS) {
                const has = await db.getFirst(
                  "SELECT 1 AS found FROM pragma_table_info('feedback') WHERE name=?",
                  [column],
                );
                if (!has) await db.exec(`ALTER TABLE feedback ADD COLUMN ${column} ${type}`);
              }
              await db.exec(`PRAGMA user_version = ${FEEDBACK_SCHEMA_VERSION}`);
            }
          });
        } catch (error) {
          await this._closeQuietly(db);
          throw error;
        }
        this._connection = db;
        return db;
      })();
      this._db = opening;
      opening.catch(() => {
        if (this._db === opening) this._db = null;
      });
    }
    return this._db;
  }

  /**
   * BEGIN IMMEDIATE … COMMIT around `body`; any failure of the body or of
   * the commit rolls back. The connection never stays inside a transaction.
   */
  private async _inTransaction<T>(db: SqlDatabase, body: () => Promise<T>): Promise<T> {
    try {
      await this._withBusyRetry(() => db.exec('BEGIN IMMEDIATE'));
    } catch (error) {
      // A busy file leaves the connection as it was; anything else (say "cannot
      // start a transaction within a transaction") means it is not to be trusted.
      if (!isSqliteBusy(error)) await this._discard(db);
      throw error;
    }
    let result: T;
    try {
      result = await body();
      // A busy COMMIT leaves the transaction open and may be retried.
      await this._withBusyRetry(() => db.exec('COMMIT'));
    } catch (error) {
      await this._rollback(db);
      throw error;
    }
    return result;
  }

  private async _rollback(db: SqlDatabase): Promise<void> {
    try {
      await db.exec('ROLLBACK');
    } catch (error) {
      // Still inside a transaction, or in a state nobody can tell: closing the
      // connection ends whatever it holds, and the next claim opens a new one.
      logFailure(LEDGER_FAILURE_PREFIX, error);
      await this._discard(db);
    }
  }

  private async _discard(db: SqlDatabase): Promise<void> {
    if (this._connection === db) {
      this._connection = null;
      this._db = null;
    }
    await this._closeQuietly(db);
  }

  private async _closeQuietly(db: SqlDatabase): Promise<void> {
    try {
      await db.close();
    } catch (error) {
      logFailure(LEDGER_FAILURE_PREFIX, error);
    }
  }

  /** While another context holds the write lock, wait and try again, for a bounded time. */
  private async _withBusyRetry<T>(step: () => Promise<T>): Promise<T> {
    let waited = 0;
    for (let delay = 5; ; delay = Math.min(delay * 2, 100)) {
      try {
        return await step();
      } catch (error) {
        if (!isSqliteBusy(error) || waited >= this._lockWaitMs) throw error;
      }
      await this._sleep(delay);
      waited += delay;
    }
  }
}
