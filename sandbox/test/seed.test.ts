/*
 * Checks the demo data that seedDatabase writes for a given clock. Most tests seed an in-memory
 * database at a chosen instant and question it with SQL. The last one goes through prepareDatabase
 * on a temporary directory, opening the same stored data several times with different clocks and
 * options. Whole data sets are compared through one hash over orders and notices, so two databases
 * can be matched without listing their rows.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDb, type Db } from '../src/db';
import { HISTORY_DAYS, SEED_QUIET_MS, seedDatabase } from '../src/seed';
import { prepareDatabase } from '../src/server';
import { DAY_MS, vnDay, vnDayStart } from '../src/time';

const NOW = Date.UTC(2026, 4, 14, 3, 30); // 10:30 in Vietnam

/**
 * The hash depends on row order, so both queries sort by row_id. Columns left out of the SELECT,
 * such as received_time, can differ without changing the result.
 */
function fingerprint(db: Db): string {
  const rows = db.prepare('SELECT order_no, store_id, order_amt, pay_amt, refund_amt, pay_state, pay_type, order_time, pay_time, napas FROM orders ORDER BY row_id').all();
  const notices = db.prepare('SELECT title, content, create_time FROM notices ORDER BY row_id').all();
  return createHash('sha256').update(JSON.stringify([rows, notices])).digest('hex');
}

function seeded(now: number): Db {
  const db = openDb(':memory:');
  seedDatabase(db, { now, demoPassword: 'Demo@123' });
  return db;
}

describe('demo data', () => {
  it('is the same on every fresh start', () => {
    expect(fingerprint(seeded(NOW))).toBe(fingerprint(seeded(NOW)));
  });

  it('spans about 60 Vietnam days per store, with today before now', () => {
    const db = seeded(NOW);
    const counts = db.prepare('SELECT store_id, COUNT(*) AS n, MIN(order_time) AS first, MAX(order_time) AS last FROM orders GROUP BY store_id').all() as {
      store_id: number;
      n: number;
      first: number;
      last: number;
    }[];
    expect(counts.map((c) => c.store_id)).toEqual([101, 102]);
    expect(counts.reduce((s, c) => s + c.n, 0)).toBeGreaterThan(1000);
    for (const c of counts) {
      // Today counts as one of the days, hence the minus one: a history of 60 days starts 59 days
      // before today's Vietnam midnight.
      expect(vnDay(c.first)).toBe(vnDay(vnDayStart(NOW) - (HISTORY_DAYS - 1) * DAY_MS));
      expect(c.last).toBeLessThan(NOW);
      const today = db.prepare('SELECT COUNT(*) AS n FROM orders WHERE store_id = ? AND order_time >= ?').get(c.store_id, vnDayStart(NOW)) as { n: number };
      expect(today.n).toBeGreaterThan(0);
    }
    expect(db.prepare('SELECT COUNT(*) AS n FROM notices').get()).toEqual({ n: 45 });
    const states = db.prepare('SELECT DISTINCT pay_state AS s FROM orders ORDER BY s').all().map((r: any) => r.s);
    expect(states).toEqual(['1', '2', '3', '4']);
  });

  // The last column says whether today has orders yet: not at three minutes past midnight, but
  // already at six.
  it.each([
    ['mid-morning', NOW, true],
    ['ten seconds after midnight', vnDayStart(NOW) + 10_000, false],
    ['three minutes after midnight', vnDayStart(NOW) + 3 * 60_000, false],
    ['six minutes after midnight', vnDayStart(NOW) + 6 * 60_000, true],
    ['half an hour after midnight', vnDayStart(NOW) + 30 * 60_000, true],
    ['a minute before midnight', vnDayStart(NOW) + DAY_MS - 60_000, true],
  ])('never dates an order, payment, receipt or refund after now (%s), nor a payment before its order', (_name, now, todayHasOrders) => {
    const db = seeded(now);
    // In SQL a comparison with NULL is not true, so a row without a payment or refund time is not
    // counted as late by that comparison.
    const late = db
      .prepare('SELECT COUNT(*) AS n FROM orders WHERE order_time > ? OR pay_time > ? OR received_time > ? OR refund_time > ? OR pay_time < order_time OR refund_time < pay_time')
      .get(now, now, now, now) as { n: number };
    expect(late.n).toBe(0);
    // A first login looks back for missed payments: none may have been received just before it.
    const recent = db.prepare('SELECT COUNT(*) AS n FROM orders WHERE received_time > ?').get(now - SEED_QUIET_MS) as { n: number };
    expect(recent.n).toBe(0);
    const today = db.prepare('SELECT COUNT(*) AS n FROM orders WHERE order_time >= ?').get(vnDayStart(now)) as { n: number };
    expect(today.n > 0).toBe(todayHasOrders);
  });

  it('keeps passwords hashed', () => {
    const db = seeded(NOW);
    const users = db.prepare('SELECT account, password_hash FROM users').all() as { account: string; password_hash: string }[];
    expect(users.map((u) => u.account).sort()).toEqual(['merchant.owner', 'store.cashier', 'store.manager', 'store.template', 'store.viewer']);
    for (const u of users) {
      expect(u.password_hash).toMatch(/^scrypt\$/);
      expect(u.password_hash).not.toContain('Demo@123');
    }
  });

  it('starts over on reset and when the data was anchored on another day, and keeps it otherwise', () => {
    const dir = mkdtempSync(join(tmpdir(), 'sandbox-seed-'));
    try {
      let db = prepareDatabase(dir, { now: NOW, demoPassword: 'Demo@123' });
      const fresh = fingerprint(db);
      // One edited row marks this copy of the data: the fingerprint then tells whether a later
      // opening kept the file or seeded it again.
      db.prepare("UPDATE orders SET pay_state = '3' WHERE row_id = 1").run();
      db.close();
      // A minute later is still the same Vietnam day, so the edit must survive.
      db = prepareDatabase(dir, { now: NOW + 60_000, demoPassword: 'Demo@123' });
      expect(fingerprint(db)).not.toBe(fresh);
      db.close();
      // The clock is NOW again, so a reset must give back exactly the first fingerprint.
      db = prepareDatabase(dir, { now: NOW, demoPassword: 'Demo@123', reset: true });
      expect(fingerprint(db)).toBe(fresh);
      db.close();
      // No reset is asked for here: the new day alone must replace the data, with what a fresh
      // seed at that moment gives.
      db = prepareDatabase(dir, { now: NOW + DAY_MS, demoPassword: 'Demo@123' });
      expect(fingerprint(db)).toBe(fingerprint(seeded(NOW + DAY_MS)));
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
