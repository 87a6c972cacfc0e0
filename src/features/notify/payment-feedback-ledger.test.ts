import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { NodeSqlDatabaseOpener } from '../../platform/testing/sqlite';
import { FEEDBACK_CREATE_TABLE, PaymentFeedbackLedger } from './payment-feedback-ledger';

const DAY = 86_400_000;
const NOW = Date.UTC(2026, 11, 20, 3, 0, 0);

let dir: string;
let openers: NodeSqlDatabaseOpener[];

function ledger(now = () => NOW): PaymentFeedbackLedger {
  const opener = new NodeSqlDatabaseOpener(dir);
  openers.push(opener);
  return new PaymentFeedbackLedger(opener, { now });
}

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
});

afterEach(() => {
  for (const o of openers) o.closeAll();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('PaymentFeedbackLedger.runOnce', () => {
  it('creates the file with the exact table and claims an order once', async () => {
    const l = ledger();
    const claim = jest.fn(async () => true);
    const action = jest.fn(async () => undefined);

    expect(await l.runOnce(7, 'A1', claim, action)).toBe(true);
    expect(await l.runOnce(7, 'A1', claim, action)).toBe(false);
    expect(claim).toHaveBeenCalledTimes(1);
    expect(action).toHaveBeenCalledTimes(1);
    // Another store's order with the same number is a different payment.
    expect(await l.runOnce(8, 'A1', claim, action)).toBe(true);

    const db = new Database(path.join(dir, 'payment_feedback.db'), { readonly: true });
    const schema = db.prepare("SELECT sql FROM sqlite_master WHERE type='table'").all();
    const version = db.pragma('user_version', { simple: true });
    db.close();
    expect(schema).toEqual([{ sql: FEEDBACK_CREATE_TABLE }]);
    expect(version).toBe(1);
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
    expect(rows()).toEqual([]);
    expect(await l.runOnce(7, 'B', async () => true, action)).toBe(true);
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('keeps the row when the action fails, and rolls back when the claim throws', async () => {
    const l = ledger();
    expect(
      await l.runOnce(7, 'C', async () => true, async () => {
        throw new Error('speech broke');
      }),
    ).toBe(true);
    expect(await l.runOnce(7, 'C', async () => true, async () => undefined)).toBe(false);

    await expect(
      l.runOnce(7, 'D', async () => {
        throw new Error('storage broke');
      }, async () => undefined),
    ).rejects.toThrow('storage broke');
    // The connection is usable again and nothing was written for D.
    expect(await l.runOnce(7, 'D', async () => true, async () => undefined)).toBe(true);
    expect(rows().map((r) => r.order_no)).toEqual(['C', 'D']);
  });

  it('drops rows older than 30 days on the next successful claim only', async () => {
    let now = NOW - 31 * DAY;
    const l = ledger(() => now);
    await l.runOnce(7, 'old', async () => true, async () => undefined);
    now = NOW - 29 * DAY;
    await l.runOnce(7, 'recent', async () => true, async () => undefined);
    now = NOW;
    // A refused claim and a duplicate do not run the retention rule.
    await l.runOnce(7, 'x', async () => false, async () => undefined);
    await l.runOnce(7, 'recent', async () => true, async () => undefined);
    expect(rows().map((r) => r.order_no)).toEqual(['old', 'recent']);

    await l.runOnce(7, 'new', async () => true, async () => undefined);
    expect(rows().map((r) => r.order_no)).toEqual(['recent', 'new']);
  });

  it('lets exactly one of two connections on one file announce an order claimed at the same moment', async () => {
    const foreground = ledger();
    const background = ledger();
    // Both contexts have their connection open before the race.
    await foreground.runOnce(1, 'warm-up-f', async () => true, async () => undefined);
    await background.runOnce(1, 'warm-up-b', async () => true, async () => undefined);

    const announced: string[] = [];
    let releaseFirst!: () => void;
    const firstHolds = new Promise<void>((r) => (releaseFirst = r));
    const action = (who: string) => async () => {
      announced.push(who);
      // The first announcement is still speaking while the other context tries.
      if (announced.length === 1) await firstHolds;
    };

    const a = foreground.runOnce(7, 'RACE', async () => true, action('foreground'));
    const b = background.runOnce(7, 'RACE', async () => true, action('background'));
    await new Promise((r) => setTimeout(r, 30));
    releaseFirst();
    const results = await Promise.all([a, b]);

    expect(results.sort()).toEqual([false, true]);
    expect(announced).toHaveLength(1);
    expect(rows().filter((r) => r.order_no === 'RACE')).toHaveLength(1);
  });

  it('serialises overlapping calls on one connection', async () => {
    const l = ledger();
    const order: string[] = [];
    const slow = l.runOnce(7, 'S1', async () => true, async () => {
      order.push('S1 start');
      await new Promise((r) => setTimeout(r, 10));
      order.push('S1 end');
    });
    const fast = l.runOnce(7, 'S2', async () => true, async () => {
      order.push('S2');
    });
    expect(await Promise.all([slow, fast])).toEqual([true, true]);
    expect(order).toEqual(['S1 start', 'S1 end', 'S2']);
  });

  it('retries the open after a failure', async () => {
    const opener = new NodeSqlDatabaseOpener(path.join(dir, 'missing'));
    openers.push(opener);
    const l = new PaymentFeedbackLedger(opener);
    await expect(l.runOnce(7, 'E', async () => true, async () => undefined)).rejects.toThrow();
    fs.mkdirSync(path.join(dir, 'missing'));
    expect(await l.runOnce(7, 'E', async () => true, async () => undefined)).toBe(true);
  });
});
