// The database's log is copied back by a thread of its own: the writing connection never
// stops to do it, and the log still starts over once it has been copied.
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { checkpointInBackground, openDb } from '../src/db';

describe('checkpoints in the background', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'checkpoints-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('leaves the writer to write, and the log starts over once a checkpoint has copied it', async () => {
    const file = join(dir, 'sandbox.db');
    const db = openDb(file);
    const checkpoints = checkpointInBackground(db, 50);
    db.exec('CREATE TABLE rows (text TEXT)');
    const insert = db.prepare('INSERT INTO rows VALUES (?)');
    const walBytes = () => statSync(`${file}-wal`).size;
    // 1,500 pages in a row: a connection that checkpoints for itself would have stopped at 1,000.
    const batch = () =>
      db.transaction(() => {
        for (let i = 0; i < 1500; i += 1) insert.run('x'.repeat(3000));
      })();
    batch();
    const first = walBytes();
    expect(first).toBeGreaterThan(1500 * 4096);
    await new Promise((resolve) => setTimeout(resolve, 500));
    batch();
    expect(walBytes()).toBe(first);
    await checkpoints.stop();
    db.close();
    expect(existsSync(`${file}-wal`)).toBe(false);
  });
});
