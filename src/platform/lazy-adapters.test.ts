/*
 * Drives the SQLite wrapper with a counting loader whose first load fails, then checks how often
 * it loaded and which names reached the real opener.
 */
import { lazySqlDatabaseOpener } from './lazy-adapters';
import type { SqlDatabase, SqlDatabaseOpener } from './ports/sqlite';

describe('adapters loaded on first use', () => {
  it('loads once for concurrent first calls, not before, and again after a failed load', async () => {
    let loads = 0;
    const opened: string[] = [];
    const real: SqlDatabaseOpener = {
      open: async (name) => {
        opened.push(name);
        return {} as SqlDatabase;
      },
    };
    const opener = lazySqlDatabaseOpener(async () => {
      loads += 1;
      if (loads === 1) throw new TypeError('chunk failed');
      return real;
    });
    expect(loads).toBe(0);
    await expect(opener.open('a.db')).rejects.toThrow(TypeError);
    // Both calls start before the load settles, so they share it: one failed plus one shared load
    // makes 2.
    await Promise.all([opener.open('b.db'), opener.open('c.db')]);
    expect(loads).toBe(2);
    expect(opened).toEqual(['b.db', 'c.db']);
  });
});
