/*
 * Exercises the ledger against real SQLite files in a temporary directory that is made and removed
 * around each test. Two ledgers on the same directory stand for the foreground and background
 * contexts, so races and visibility are tested through the file and not through shared memory.
 * Assertions read the file over a separate connection, which sees committed rows only. Failures
 * are injected by an opener that wraps the Node adapter and records each statement before it runs
 * or is refused. Housekeeping runs on a timer after a claim, so a test awaits `housekept()` before
 * it judges deletes or log copies.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { captureDebugLog } from '@/platform/ports/debug-log';
import type { SqlDatabase, SqlDatabaseOpener } from '@/platform/ports';
import { NodeSqlDatabaseOpener } from '@/platform/testing/sqlite';
import { FEEDBACK_CREATE_TABLE, FEEDBACK_LOCK_WAIT_MS, FeedbackUntold, PaymentFeedbackLedger } from './payment-feedback-ledger';

const DAY = 86_400_000;
/**
 * The month argument counts from zero, so 11 is December. A fixed clock lets the tests compare
 * `created` and `heardAt` exactly.
 */
const NOW = Date.UTC(2026, 11, 20, 3, 0, 0);

let dir: string;
let openers: NodeSqlDatabaseOpener[];
let ledgers: PaymentFeedbackLedger[];

/**
 * Each call builds its own opener and ledger on the same directory, so two calls behave like two
 * execution contexts. `now` is a function so that a test can move the time between claims of one
 * ledger.
 */
function ledger(now = () => NOW): PaymentFeedbackLedger {
  const opener = new NodeSqlDatabaseOpener(dir);
  openers.push(opener);
  const l = new PaymentFeedbackLedger(opener, { now });
  ledgers.push(l);
  return l;
}

/**
 * Opens read-only on its own connection, so a row that a ledger has written but not committed
 * would not show. The file must exist already; a ledger creates it on its first claim, even a
 * refused one.
 */
function rows(): { store: number; order_no: string; created: number }[] {
  const db = new Database(path.join(dir, 'payment_feedback.db'), { readonly: true });
  try {
    return db.prepare('SELECT store, order_no, created FROM feedback ORDER BY created').all() as never;
  } finally {
    db.close();
  }
}

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ledger-'));
  openers = [];
  ledgers = [];
});

// The order matters: housekeeping still waiting on its timer uses the connection, so it finishes
// first, then the connections close, and only then does the directory go.
afterEach(async () => {
  for (const l of ledgers) await l.housekept();
  for (const o of openers) o.closeAll();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('PaymentFeedbackLedger.runOnce', () => {
  it('creates the file with the exact table and claims an order once', async () => {
    const l = ledger();
    const claim = jest.fn(async () => true);
    const action = jest.fn(async () => undefined);

    expect(await l.runOnce(7, 'A1', claim, action)).toBe(true);
    // The second insert hits the primary key (store, order_no) and changes no row, so there is no
    // claim and the action is not run.
    expect(await l.runOnce(7, 'A1', claim, action)).toBe(false);
    expect(action).toHaveBeenCalledTimes(1);
    // Another store's order with the same number is a different payment.
    expect(await l.runOnce(8, 'A1', claim, action)).toBe(true);

    const db = new Database(path.join(dir, 'payment_feedback.db'), { readonly: true });
    // SQLite keeps the text of CREATE TABLE and edits it on ADD COLUMN, so this one string shows
    // both steps of the schema. The filter leaves out the index behind the primary key.
    const schema = db.prepare("SELECT sql FROM sqlite_master WHERE type='table'").all();
    const version = db.pragma('user_version', { simple: true });
    db.close();
    // The table as first created, with the detail columns added in place.
    expect(schema).toEqual([
      {
        sql: FEEDBACK_CREATE_TABLE.replace(
          ', PRIMARY KEY',
          ', amount TEXT, pay_time INTEGER, route TEXT, PRIMARY KEY',
        ),
      },
    ]);
    // A new file takes the same path as an upgrade: the version 1 table is created, the three
    // columns are added, and then the version is set.
    expect(version).toBe(2);
    expect(rows()).toEqual([
      { store: 7, order_no: 'A1', created: NOW },
      { store: 8, order_no: 'A1', created: NOW },
    ]);
  });

  it('writes nothing when the claim refuses, so a later call may still claim', async () => {
    const l = ledger();
    const action = jest.fn(async () => undefined);
    expect(await l.runOnce(7, 'B', async () => false, action)).toBe(false);
    expect(action).not.toHaveBeenCalled();
    // The file can be read here because the ledger opens it and creates the table before it asks
    // the check.
    expect(rows()).toEqual([]);
    expect(await l.runOnce(7, 'B', async () => true, action)).toBe(true);
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('drops rows older than 30 days on the next successful claim only', async () => {
    // At NOW the cut-off is NOW minus 30 days. 'old' is then 31 days old and falls behind it,
    // while 'recent' is 29 days old and stays. Housekeeping due at the earlier times uses their
    // own earlier cut-offs, so it removes neither.
    let now = NOW - 31 * DAY;
    const l = ledger(() => now);
    await l.runOnce(7, 'old', async () => true, async () => undefined);
    now = NOW - 29 * DAY;
    await l.runOnce(7, 'recent', async () => true, async () => undefined);
    now = NOW;
    // A refused claim and a duplicate do not run the retention rule.
    await l.runOnce(7, 'x', async () => false, async () => undefined);
    // The conflict leaves the list of claimed orders empty, and housekeeping is scheduled only
    // when that list has an entry.
    await l.runOnce(7, 'recent', async () => true, async () => undefined);
    await l.housekept();
    expect(rows().map((r) => r.order_no)).toEqual(['old', 'recent']);

    // The last housekeeping was 29 days ago on this clock, far more than a minute, so this claim
    // makes the delete due.
    await l.runOnce(7, 'new', async () => true, async () => undefined);
    await l.housekept();
    expect(rows().map((r) => r.order_no)).toEqual(['recent', 'new']);
  });

  it('lets exactly one of two connections on one file announce an order claimed at the same moment', async () => {
    const foreground = ledger();
    const background = ledger();
    // Both contexts have their connection open before the race.
    await foreground.runOnce(1, 'warm-up-f', async () => true, async () => undefined);
    await background.runOnce(1, 'warm-up-b', async () => true, async () => undefined);

    const announced: string[] = [];
    // The promise's executor runs synchronously, so the function is assigned before anything can
    // call it; the `!` tells TypeScript so.
    let releaseFirst!: () => void;
    const firstHolds = new Promise<void>((r) => (releaseFirst = r));
    const action = (who: string) => async () => {
      announced.push(who);
      // The first announcement is still speaking while the other context tries.
      if (announced.length === 1) await firstHolds;
    };

    const a = foreground.runOnce(7, 'RACE', async () => true, action('foreground'));
    // Its insert is decided by the primary key alone, so the loser returns false without waiting
    // for the winner's announcement to end.
    const b = background.runOnce(7, 'RACE', async () => true, action('background'));
    // Gives both inserts time to finish while the winner's action is still held. Releasing at once
    // would not show that the claims overlap the announcement.
    await new Promise((r) => setTimeout(r, 30));
    releaseFirst();
    const results = await Promise.all([a, b]);

    // Either context may win, so the results are sorted before the comparison; false sorts before
    // true.
    expect(results.sort()).toEqual([false, true]);
    expect(announced).toHaveLength(1);
    expect(rows().filter((r) => r.order_no === 'RACE')).toHaveLength(1);
  });

  it('commits the claim before the action runs, so the other connection sees it while the announcement is under way', async () => {
    const foreground = ledger();
    const background = ledger();
    let seenByOther: boolean | null = null;
    expect(
      await foreground.runOnce(7, 'C1', async () => true, async () => {
        // No lock is held meanwhile: the other context claims other orders at once.
        expect(await background.runOnce(7, 'C2', async () => true, async () => undefined)).toBe(true);
        seenByOther = !(await background.runOnce(7, 'C1', async () => true, async () => undefined));
      }),
    ).toBe(true);
    // Checked outside the action, because `runOnce` logs and swallows an ordinary error thrown
    // inside it and still returns true.
    expect(seenByOther).toBe(true);
    expect(rows().map((r) => r.order_no)).toEqual(['C1', 'C2']);
  });

  it('retries the open after a failure', async () => {
    // The directory does not exist yet, so better-sqlite3 refuses to open the file with a
    // TypeError. The open comes before the check, so no claim is attempted.
    const opener = new NodeSqlDatabaseOpener(path.join(dir, 'missing'));
    openers.push(opener);
    const l = new PaymentFeedbackLedger(opener);
    const log = captureDebugLog();
    await expect(l.runOnce(7, 'E', async () => true, async () => undefined)).rejects.toThrow();
    log.stop();
    expect(log.lines).toEqual(['Payment feedback ledger: TypeError']);
    fs.mkdirSync(path.join(dir, 'missing'));
    // The same ledger works again because a failed open clears the stored promise; if it stayed,
    // each later call would get the old rejection.
    expect(await l.runOnce(7, 'E', async () => true, async () => undefined)).toBe(true);
  });
});

/** SQLite's own failure as better-sqlite3 raises it. */
class SqliteError extends Error {
  /**
   * The expected log lines contain this class's name, so renaming the class breaks those
   * comparisons.
   */
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}
/**
 * The ledger waits and tries again on this code and on the locked one below, and raises them only
 * once its wait bound is used up. Other codes, such as the I/O error used further down, are raised
 * at the first attempt.
 */
const busy = () => new SqliteError('database is locked', 'SQLITE_BUSY');
const locked = () => new SqliteError('database table is locked', 'SQLITE_LOCKED');

/**
 * The Node adapter with failures injected at the port: `fault(sql)` is asked
 * before every statement and may return an error to raise instead of running it.
 */
class FaultyOpener implements SqlDatabaseOpener {
  fault: (sql: string) => Error | undefined = () => undefined;
  /**
   * Filled before the fault is asked, so refused statements and each retry count too.
   */
  readonly statements: string[] = [];
  opens = 0;
  closes = 0;

  constructor(private readonly _inner: NodeSqlDatabaseOpener) {}

  async open(fileName: string): Promise<SqlDatabase> {
    const db = await this._inner.open(fileName);
    this.opens++;
    const guard = (sql: string) => {
      this.statements.push(sql);
      const error = this.fault(sql);
      if (error) throw error;
    };
    return {
      // The guard runs first in the comma expression and throws inside an async function, so the
      // caller gets a rejected promise and the real statement is not run.
      exec: async (sql) => (guard(sql), db.exec(sql)),
      run: async (sql, params) => (guard(sql), db.run(sql, params)),
      getFirst: async (sql, params) => (guard(sql), db.getFirst(sql, params)),
      getAll: async (sql, params) => (guard(sql), db.getAll(sql, params)),
      close: async () => {
        this.closes++;
        await db.close();
      },
    };
  }
}

describe('PaymentFeedbackLedger.listAnnounced', () => {
  it("lists a store's claimed payments since a time, newest first, with what each claim recorded", async () => {
    let now = NOW - DAY;
    const l = ledger(() => now);
    const ok = async () => true;
    const done = async () => undefined;
    // Claimed at NOW - DAY, before the `sinceMs` used below, so it must be missing from the list.
    // The time of the claim decides, not `payTime`.
    await l.runOnce(7, 'yesterday', ok, done, { amount: '10000', payTime: now - 1000, route: 'live' });
    now = NOW;
    await l.runOnce(7, 'P1', ok, done, { amount: '20000', payTime: NOW - 3000, route: 'poll' });
    now = NOW + 1;
    await l.runOnce(8, 'other-store', ok, done, { amount: '5', route: 'live' });
    await l.runOnce(7, 'P2', ok, done, { amount: '35000.50', payTime: null, route: 'push' });
    // Shares the claim time NOW + 1 with 'P2'. The tie is broken by descending rowid, so this
    // later insert is listed first.
    await l.runOnce(7, 'bare', ok, done);
    await l.runOnce(7, 'refused', async () => false, done, { amount: '1', route: 'live' });

    // The bound is inclusive: 'P1' was claimed exactly at NOW and is still listed.
    expect(await l.listAnnounced(7, NOW)).toEqual([
      { orderNo: 'bare', amount: null, payTime: null, heardAt: NOW + 1, route: null },
      { orderNo: 'P2', amount: '35000.50', payTime: null, heardAt: NOW + 1, route: 'push' },
      { orderNo: 'P1', amount: '20000', payTime: NOW - 3000, heardAt: NOW, route: 'poll' },
    ]);
    expect(await ledger().listAnnounced(9, 0)).toEqual([]);
  });

  it('upgrades a file of the first version in place: old rows stay and read null details', async () => {
    // Builds a version 1 file by hand: three columns, `user_version` 1 and one row, with no ledger
    // involved.
    const old = new Database(path.join(dir, 'payment_feedback.db'));
    old.exec(FEEDBACK_CREATE_TABLE);
    old.pragma('user_version = 1');
    old.prepare('INSERT INTO feedback (store, order_no, created) VALUES (?, ?, ?)').run(7, 'OLD', NOW - 5000);
    old.close();

    // The first call opens the file and finds version 1, below 2. The table exists, so only the
    // three missing columns are added, before the claim's INSERT names them.
    const l = ledger();
    // The old row still guards its order.
    expect(
      await l.runOnce(
        7,
        'OLD',
        async () => true,
        async () => undefined,
      ),
    ).toBe(false);
    expect(
      await l.runOnce(
        7,
        'NEW',
        async () => true,
        async () => undefined,
        { amount: '9000', payTime: NOW - 1, route: 'live' },
      ),
    ).toBe(true);
    expect(await l.listAnnounced(7, 0)).toEqual([
      { orderNo: 'NEW', amount: '9000', payTime: NOW - 1, heardAt: NOW, route: 'live' },
      { orderNo: 'OLD', amount: null, payTime: null, heardAt: NOW - 5000, route: null },
    ]);
    const db = new Database(path.join(dir, 'payment_feedback.db'), { readonly: true });
    expect(db.pragma('user_version', { simple: true })).toBe(2);
    db.close();
    // Opening the upgraded file again changes nothing.
    expect(await ledger().listAnnounced(7, 0)).toHaveLength(2);
  });
});

describe('PaymentFeedbackLedger failures', () => {
  let log: ReturnType<typeof captureDebugLog>;
  let faulty: FaultyOpener;
  let slept: number[];
  let l: PaymentFeedbackLedger;

  beforeEach(async () => {
    log = captureDebugLog();
    const inner = new NodeSqlDatabaseOpener(dir);
    openers.push(inner);
    faulty = new FaultyOpener(inner);
    slept = [];
    // The injected sleep only records each delay, so a wait of some 20 seconds takes almost no
    // real time.
    l = new PaymentFeedbackLedger(faulty, { now: () => NOW, sleep: async (ms) => void slept.push(ms) });
    // Opened (and its first housekeeping done) before the fault, so that each case fails on its own step.
    await l.runOnce(1, 'warm-up', async () => true, async () => undefined);
    await l.housekept();
    // The mock is shared by the whole block, so its calls are cleared for each case. It is
    // declared further down, which works because hooks run after the describe body has been
    // evaluated.
    announce.mockClear();
  });
  // This ledger is not in `ledgers`, so its housekeeping is awaited here. Jest runs this inner
  // hook before the outer one, while the connection is still open.
  afterEach(async () => {
    await l.housekept();
    log.stop();
  });

  /** Fails the first `times` statements that start with `prefix`. */
  const failing = (prefix: string, error: () => Error, times = Infinity) => {
    let left = times;
    // `left` goes down only when the prefix matches, so other statements do not use up the
    // failures. Each call replaces the previous fault.
    faulty.fault = (sql) => (sql.startsWith(prefix) && left-- > 0 ? error() : undefined);
  };

  /** Another connection can take the write lock at once: nobody is left inside a transaction. */
  const fileIsFree = () => {
    // With a timeout of 0 a held lock raises at once, so this helper returns true or throws; it
    // does not return false.
    const other = new Database(path.join(dir, 'payment_feedback.db'), { timeout: 0 });
    try {
      other.exec('BEGIN IMMEDIATE');
      other.exec('ROLLBACK');
      return true;
    } finally {
      other.close();
    }
  };

  const announce = jest.fn(async () => undefined);
  const ok = async () => true;

  // The second entry is a function because `faulty` exists only once `beforeEach` has run, while
  // this table is built earlier. The busy and locked cases go through the full back-off before
  // they raise.
  it.each([
    ['the insert fails', () => failing('INSERT', () => new SqliteError('disk full', 'SQLITE_FULL')), 'SqliteError'],
    ['the insert stays busy', () => failing('INSERT', busy), 'SqliteError'],
    ['the insert stays locked', () => failing('INSERT', locked), 'SqliteError'],
  ])('%s: logs, raises, writes nothing, and the next claim succeeds', async (_label, inject, typeName) => {
    inject();
    await expect(l.runOnce(7, 'F1', ok, announce)).rejects.toBeInstanceOf(Error);
    expect(announce).not.toHaveBeenCalled();
    // One line even after many attempts: the retries themselves are silent and only the final
    // error is logged.
    expect(log.lines).toEqual([`Payment feedback ledger: ${typeName}`]);
    expect(rows().map((r) => r.order_no)).toEqual(['warm-up']);
    expect(fileIsFree()).toBe(true);

    faulty.fault = () => undefined;
    // A failed insert does not discard the connection, so the same one serves this claim once the
    // fault is lifted.
    expect(await l.runOnce(7, 'F1', ok, announce)).toBe(true);
    expect(rows().map((r) => r.order_no)).toEqual(['warm-up', 'F1']);
  });

  it('a failing claim check writes nothing and the order stays free', async () => {
    // The check rejects after the file is open but before any INSERT is built. Turning the
    // rejection into a value lets the test inspect its type.
    const error = await l.runOnce(7, 'F2', async () => Promise.reject(new TypeError('storage broke')), announce).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
    expect(log.lines).toEqual(['Payment feedback ledger: TypeError']);
    expect(rows().map((r) => r.order_no)).toEqual(['warm-up']);
    expect(await l.runOnce(7, 'F2', ok, announce)).toBe(true);
  });

  it('keeps the row of an announcement that failed after telling, and releases one that told nothing', async () => {
    const other = ledger();
    // The voice spoke, then the notification failed: told, never again.
    expect(await l.runOnce(7, 'TOLD', ok, async () => Promise.reject(new RangeError('notification broke')))).toBe(true);
    expect(await other.runOnce(7, 'TOLD', ok, announce)).toBe(false);
    // Nothing reached the merchant: the other context tells it.
    const untold = new FeedbackUntold(new TypeError('no speech engine'));
    expect(await l.runOnce(7, 'UNTOLD', ok, async () => Promise.reject(untold))).toBe(false);
    expect(await other.runOnce(7, 'UNTOLD', ok, announce)).toBe(true);
    expect(announce).toHaveBeenCalledTimes(1);
    expect(log.lines).toEqual(['Payment feedback kept after failure: RangeError', 'Payment feedback released: TypeError']);
    // The 'UNTOLD' row is the one the other context wrote, since the first claim's row was deleted
    // on release.
    expect(rows().map((r) => r.order_no)).toEqual(['warm-up', 'TOLD', 'UNTOLD']);
  });

  it('a failing retention delete leaves the claim committed; the delete runs again later', async () => {
    let now = NOW + 2 * 60_000;
    const before = faulty.statements.length;
    const pruning = new PaymentFeedbackLedger(faulty, { now: () => now });
    ledgers.push(pruning);
    failing('DELETE', () => new SqliteError('disk I/O error', 'SQLITE_IOERR'), 1);
    expect(await pruning.runOnce(7, 'P1', ok, announce)).toBe(true);
    expect(announce).toHaveBeenCalledTimes(1);
    await pruning.housekept();
    expect(log.lines).toEqual(['Payment feedback ledger: SqliteError']);
    // The failed delete counts as well, because statements are recorded before the fault is asked.
    // `before` leaves out the delete of the warm-up.
    const deletes = () => faulty.statements.slice(before).filter((q) => q.startsWith('DELETE')).length;
    // Within the minute no delete; after it, one.
    now += 1000;
    await pruning.runOnce(7, 'P2', ok, announce);
    await pruning.housekept();
    // Still one: the I/O error is not retried, and the time of the last housekeeping is set before
    // the delete runs, so a failed one also waits out its minute.
    expect(deletes()).toBe(1);
    // Now 61,000 ms have passed since the first housekeeping, over the limit of 60,000, so the
    // next claim makes it due again.
    now += 60_000;
    await pruning.runOnce(7, 'P3', ok, announce);
    await pruning.housekept();
    expect(deletes()).toBe(2);
  });

  it('one payment costs one statement, a known order too', async () => {
    const before = faulty.statements.length;
    await l.runOnce(7, 'S1', ok, announce);
    await l.runOnce(7, 'S1', ok, announce);
    // No SELECT comes first; the conflict itself reveals the known order. No DELETE follows
    // either, since the clock has not moved since the warm-up's housekeeping.
    expect(faulty.statements.slice(before).map((q) => q.split(' ')[0])).toEqual(['INSERT', 'INSERT']);
  });

  it('housekeeps only after the claim is handed back, and then copies the log into the file', async () => {
    let now = NOW + 2 * 60_000;
    const later = new PaymentFeedbackLedger(faulty, { now: () => now });
    ledgers.push(later);
    const before = faulty.statements.length;
    const kinds = () => faulty.statements.slice(before).map((q) => q.split(/[ (]/).slice(0, 2).join(' '));
    await later.claimMany(7, [{ orderNo: 'H1' }, { orderNo: 'H2' }], ok);
    // The filter drops the statements of opening the file, which this new ledger does on its first
    // claim. One INSERT for two orders remains, and no DELETE, as the timer cannot fire before
    // this line.
    expect(kinds().filter((k) => !k.startsWith('PRAGMA') && !k.startsWith('BEGIN') && !k.startsWith('SELECT') && !k.startsWith('COMMIT'))).toEqual(['INSERT INTO']);
    await later.housekept();
    // The delete comes before the copy, so the same copy can carry the removed rows into the file.
    expect(kinds().slice(-2)).toEqual(['DELETE FROM', 'PRAGMA wal_checkpoint']);

    // Not due again within the minute; due again after it.
    now += 1000;
    await later.claimMany(7, [{ orderNo: 'H3' }], ok);
    await later.housekept();
    expect(kinds().filter((k) => k === 'DELETE FROM')).toHaveLength(1);
  });

  it('a failing log copy leaves the claims committed and is logged; the next housekeeping copies again', async () => {
    let now = NOW + 2 * 60_000;
    const later = new PaymentFeedbackLedger(faulty, { now: () => now });
    ledgers.push(later);
    failing('PRAGMA wal_checkpoint', () => new SqliteError('disk I/O error', 'SQLITE_IOERR'), 1);
    const copies = () => faulty.statements.filter((q) => q.startsWith('PRAGMA wal_checkpoint')).length;
    const before = copies();
    expect(await later.runOnce(7, 'F1', ok, announce)).toBe(true);
    await later.housekept();
    expect(log.lines).toEqual(['Payment feedback ledger: SqliteError']);
    expect(rows().map((r) => r.order_no)).toContain('F1');
    now += 61_000;
    await later.runOnce(7, 'F2', ok, announce);
    await later.housekept();
    // One refused copy and one that ran; the difference leaves out the warm-up's own copy.
    expect(copies() - before).toBe(2);
    expect(log.lines).toHaveLength(1);
  });

  it("copies the log into the file off the loop's thread: the file alone, without its log, holds the claims", async () => {
    const l2 = ledger(() => NOW + 5 * 60_000);
    await l2.claimMany(7, [{ orderNo: 'C1' }, { orderNo: 'C2' }], ok);
    await l2.housekept();
    const copy = path.join(dir, 'copy.db');
    // Copies the main file without its write-ahead log, so a claim that was still only in the log
    // would be missing from the copy.
    fs.copyFileSync(path.join(dir, 'payment_feedback.db'), copy);
    const db = new Database(copy, { readonly: true });
    const orders = (db.prepare('SELECT order_no FROM feedback WHERE store = 7').all() as { order_no: string }[]).map((r) => r.order_no);
    db.close();
    expect(orders).toEqual(expect.arrayContaining(['C1', 'C2']));
  });

  it('claims a rush in one statement after one check: only the orders not known yet, each with its details', async () => {
    const other = ledger();
    await other.runOnce(7, 'M2', ok, announce);
    const check = jest.fn(ok);
    const before = faulty.statements.length;
    // The amounts are 1000, 1001 and 1002. 'M2' is known already, so its 1001 must not be written
    // over the other context's row.
    const orders = ['M1', 'M2', 'M3'].map((orderNo, i) => ({ orderNo, details: { amount: String(1000 + i), route: 'live' as const } }));
    const claims = await l.claimMany(7, orders, check);
    // With more than one order the INSERT uses RETURNING, which yields only the rows really
    // inserted; the result then follows the order of the input.
    expect(claims.map((c) => c.orderNo)).toEqual(['M1', 'M3']);
    expect(check).toHaveBeenCalledTimes(1);
    expect(faulty.statements.slice(before).map((q) => q.split(' ')[0])).toEqual(['INSERT']);
    expect((await l.listAnnounced(7, 0)).filter((p) => p.orderNo !== 'M2').map((p) => [p.orderNo, p.amount])).toEqual(
      expect.arrayContaining([
        ['M1', '1000'],
        ['M3', '1002'],
      ]),
    );
    // A refused check writes none of them.
    expect(await l.claimMany(7, [{ orderNo: 'M4' }, { orderNo: 'M5' }], async () => false)).toEqual([]);
    expect(rows().map((r) => r.order_no)).not.toContain('M4');
  });

  it('waits out a busy and a locked insert, then claims', async () => {
    let inserts = 0;
    faulty.fault = (sql) => {
      // The counter goes up on each attempt: 1 and 3 are busy, 2 and 4 are locked, and the fifth
      // goes through.
      if (sql.startsWith('INSERT') && ++inserts <= 4) return inserts % 2 ? busy() : locked();
      return undefined;
    };
    expect(await l.runOnce(7, 'B1', ok, announce)).toBe(true);
    expect(inserts).toBe(5);
    expect(log.lines).toEqual([]);
    expect(rows().map((r) => r.order_no)).toEqual(['warm-up', 'B1']);
  });

  it('gives a busy insert up only after a bounded wait', async () => {
    failing('INSERT', busy);
    await expect(l.runOnce(7, 'B2', ok, announce)).rejects.toThrow('database is locked');
    // The delays are 5, 10, 20, 40 and 80 ms, 155 in sum, then 100 each. After 199 of those the
    // total is 20,055, the first value to reach the bound of 20,000.
    const waited = slept.reduce((a, b) => a + b, 0);
    expect(waited).toBeGreaterThanOrEqual(FEEDBACK_LOCK_WAIT_MS);
    // Bounded: the back-off stays short, so the wait ends soon after the bound.
    expect(waited).toBeLessThan(FEEDBACK_LOCK_WAIT_MS + 200);
  });

  it('runs the file in WAL mode', async () => {
    expect(l.journalMode).toBe('wal');
    const db = new Database(path.join(dir, 'payment_feedback.db'), { readonly: true });
    // WAL mode is stored in the file itself, so a new connection reports it without setting it.
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    db.close();
  });
});
