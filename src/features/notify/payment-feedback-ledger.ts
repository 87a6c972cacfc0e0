import { logFailure } from '@/platform/ports/debug-log';
import { isSqliteBusy, type SqlDatabase, type SqlDatabaseOpener } from '@/platform/ports';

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
/** Rows older than this are dropped by the retention rule. */
const FEEDBACK_RETENTION_MS = 2_592_000 * 1000;
/**
 * The housekeeping (the retention delete and, in WAL mode, copying the log
 * into the file) runs after a claim at most once a minute or every few
 * hundred claims, not with each one: in a rush every statement is a round
 * trip to the database (a worker on the web).
 */
const RETENTION_EVERY_MS = 60_000;
const RETENTION_EVERY_CLAIMS = 256;
/**
 * SQLite's own checkpoint, which runs inside whichever commit fills the log,
 * stays only as a bound for a log that the housekeeping could not copy (the
 * other context kept writing meanwhile): 4,000 pages, some 1,500 claims.
 */
const WAL_AUTOCHECKPOINT_PAGES = 4000;
/** Rows of one claim statement (six parameters each, well within SQLite's limit). */
const CLAIM_BATCH_LIMIT = 100;
/**
 * How long a statement waits out the other context's lock. Nobody holds it
 * for more than one statement now, but a slow disk or the schema upgrade of
 * the other context may; the bound stays well beyond that.
 */
export const FEEDBACK_LOCK_WAIT_MS = 20_000;
const LEDGER_FAILURE_PREFIX = 'Payment feedback ledger: ';
/** An announcement that failed after something reached the merchant: its row stays. */
export const FEEDBACK_KEPT_PREFIX = 'Payment feedback kept after failure: ';
/** An announcement that told nothing: its claim is released. */
const RELEASED_PREFIX = 'Payment feedback released: ';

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

/** A committed claim of one order by this context, which only its holder may release. */
export interface FeedbackClaim {
  readonly store: number;
  readonly orderNo: string;
  readonly created: number;
}

/**
 * Thrown by a `runOnce` action when nothing of the announcement reached the
 * merchant (no voice started, no notification posted): the claim is released.
 */
export class FeedbackUntold extends Error {
  constructor(readonly reason: unknown) {
    super('Nothing of the announcement reached the merchant');
    this.name = 'FeedbackUntold';
  }
}
Object.defineProperty(FeedbackUntold, 'name', { value: 'FeedbackUntold' });

/**
 * The once-per-order guard shared by the foreground service and the
 * background handler: one row per (store, order number). A claim is one
 * `INSERT … ON CONFLICT DO NOTHING`, committed on its own before anything is
 * said or shown, so the row is there for the other context from the moment
 * the announcement may start, and no lock is held while it runs. Once told
 * (voice started or notification posted) the row stays whatever fails after;
 * only a holder that told nothing releases its claim, so that the other
 * context or a later delivery tells it. A context killed mid-announcement
 * leaves its row: the merchant may have heard part of it.
 *
 * A failing statement is retried while the other context holds the lock,
 * then logged and raised; the connection is closed when it cannot be trusted
 * and the next call opens a new one.
 */
export class PaymentFeedbackLedger {
  private static _shared: PaymentFeedbackLedger | null = null;

  private _db: Promise<SqlDatabase> | null = null;
  /** The connection `_db` resolved to, once open. */
  private _connection: SqlDatabase | null = null;
  private _journalMode: string | null = null;
  private _claimsSincePrune = 0;
  private _prunedAt = -Infinity;
  private readonly _now: () => number;
  private readonly _lockWaitMs: number;
  private readonly _sleep: (ms: number) => Promise<void>;
  private _housekeeping: Promise<void> | null = null;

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
   * Claims the order unless `check` refuses or it is in the ledger, then runs
   * `action` with the claim committed. True when this call claimed it and the
   * row stays: a failing action is logged and swallowed, since something may
   * already have reached the merchant, unless it throws `FeedbackUntold`,
   * which releases the claim (false). A failure of the file is raised.
   */
  async runOnce(
    store: number,
    orderNo: string,
    check: () => Promise<boolean>,
    action: () => Promise<void>,
    details: FeedbackDetails = {},
  ): Promise<boolean> {
    const claim = await this.claim(store, orderNo, check, details);
    if (!claim) return false;
    try {
      await action();
    } catch (error) {
      if (error instanceof FeedbackUntold) {
        await this.release(claim, error.reason);
        return false;
      }
      logFailure(FEEDBACK_KEPT_PREFIX, error);
    }
    return true;
  }

  /**
   * Commits this context's claim of the order: null when `check` refuses or
   * a row exists already (nothing written).
   */
  async claim(
    store: number,
    orderNo: string,
    check: () => Promise<boolean>,
    details: FeedbackDetails = {},
  ): Promise<FeedbackClaim | null> {
    const [claim] = await this.claimMany(store, [{ orderNo, details }], check);
    return claim ?? null;
  }

  /**
   * Commits this context's claims of several orders of one store in one
   * statement, after one `check`: the orders that had no row yet, in the
   * given order; none when `check` refuses. No transaction is held: the
   * insert alone decides between two contexts racing for an order. One
   * statement per batch, since on the web each costs round trips to the
   * database worker and each commit a write of the file.
   */
  async claimMany(
    store: number,
    orders: readonly { orderNo: string; details?: FeedbackDetails }[],
    check: () => Promise<boolean>,
  ): Promise<FeedbackClaim[]> {
    if (orders.length === 0) return [];
    const db = await this._openLogged();
    try {
      if ((await check()) !== true) return [];
      const created = this._now();
      const claimed: FeedbackClaim[] = [];
      for (let i = 0; i < orders.length; i += CLAIM_BATCH_LIMIT) {
        const batch = orders.slice(i, i + CLAIM_BATCH_LIMIT);
        const params = batch.flatMap(({ orderNo, details = {} }) => [
          store,
          orderNo,
          created,
          details.amount ?? null,
          details.payTime ?? null,
          details.route ?? null,
        ]);
        const insert = `INSERT INTO feedback (store, order_no, created, amount, pay_time, route) VALUES ${batch
          .map(() => '(?, ?, ?, ?, ?, ?)')
          .join(', ')} ON CONFLICT DO NOTHING`;
        let inserted: ReadonlySet<string>;
        if (batch.length === 1) {
          // The changes count tells a single row: the cheapest statement there is.
          const r = await this._withBusyRetry(() => db.run(insert, params));
          inserted = new Set(r.changes > 0 ? [batch[0].orderNo] : []);
        } else {
          const rows = await this._withBusyRetry(() => db.getAll<{ order_no: string }>(`${insert} RETURNING order_no`, params));
          inserted = new Set(rows.map((r) => r.order_no));
        }
        for (const { orderNo } of batch) if (inserted.has(orderNo)) claimed.push({ store, orderNo, created });
      }
      if (claimed.length > 0) this._housekeepLater(db, created, claimed.length);
      return claimed;
    } catch (error) {
      logFailure(LEDGER_FAILURE_PREFIX, error);
      throw error;
    }
  }

  /**
   * Gives a claim back when nothing of its announcement reached the merchant,
   * so that the other context or the next delivery may tell it. Only this
   * claim's own row goes. `reason` is what stopped the announcement (logged).
   */
  async release(claim: FeedbackClaim, reason?: unknown): Promise<void> {
    logFailure(RELEASED_PREFIX, reason ?? new FeedbackUntold(null));
    try {
      const db = await this._open();
      await this._withBusyRetry(() =>
        db.run('DELETE FROM feedback WHERE store=? AND order_no=? AND created=?', [
          claim.store,
          claim.orderNo,
          claim.created,
        ]),
      );
    } catch (error) {
      // The row stays: the order is not told by anyone, but it is never told twice.
      logFailure(LEDGER_FAILURE_PREFIX, error);
    }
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
    await this.housekept();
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

  /** Completes when the housekeeping due so far has run. */
  async housekept(): Promise<void> {
    while (this._housekeeping) await this._housekeeping;
  }

  /**
   * Schedules the housekeeping when a minute or a few hundred claims have
   * passed since the last. It runs after the claims that made it due have
   * been handed back, so that neither a payment's voice nor its claim waits
   * for it: the log copy writes and syncs the file, which takes longer than
   * a whole payment.
   */
  private _housekeepLater(db: SqlDatabase, now: number, claims: number): void {
    this._claimsSincePrune += claims;
    if (this._housekeeping) return;
    if (this._claimsSincePrune < RETENTION_EVERY_CLAIMS && now - this._prunedAt < RETENTION_EVERY_MS) return;
    this._claimsSincePrune = 0;
    this._prunedAt = now;
    // A later macrotask: the claims' voice and notification go first.
    const done = new Promise<void>((resolve) => setTimeout(resolve, 0)).then(() => this._housekeep(db, now));
    this._housekeeping = done;
    void done.finally(() => {
      if (this._housekeeping === done) this._housekeeping = null;
    });
  }

  private async _housekeep(db: SqlDatabase, now: number): Promise<void> {
    // A connection closed or discarded meanwhile is left alone; the next one housekeeps.
    if (this._connection !== db) return;
    try {
      await this._withBusyRetry(() => db.run('DELETE FROM feedback WHERE created < ?', [now - FEEDBACK_RETENTION_MS]));
    } catch (error) {
      // Old rows wait for the next turn; the claims themselves are committed.
      logFailure(LEDGER_FAILURE_PREFIX, error);
    }
    if (this._journalMode !== 'wal' || this._connection !== db) return;
    try {
      // Passive: copies what no reader still needs, and never waits for the other context.
      if (db.checkpoint) await db.checkpoint();
      else await db.exec('PRAGMA wal_checkpoint(PASSIVE)');
    } catch (error) {
      // The log keeps growing until the next one, bounded by SQLite's own checkpoint.
      logFailure(LEDGER_FAILURE_PREFIX, error);
    }
  }

  private async _openLogged(): Promise<SqlDatabase> {
    try {
      return await this._open();
    } catch (error) {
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
          // In WAL mode a commit then appends to the log without waiting for the disk; the
          // file stays consistent, and only a power cut could lose the last claims.
          if (this._journalMode === 'wal') {
            await db.exec('PRAGMA synchronous=NORMAL');
            await db.exec(`PRAGMA wal_autocheckpoint=${WAL_AUTOCHECKPOINT_PAGES}`);
          }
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
